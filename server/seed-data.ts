/**
 * The demo service's seed data. Every name is invented; any likeness to a real person is chance.
 */
import {
  HOSPITALS,
  MAIN_HOSPITAL,
  NORTHGATE_CENTRE,
  OTHER_REGISTERED_PATIENT,
  REGISTERED_PATIENT,
  RIVERSIDE_CLINIC,
} from './seed-facts.ts';

/**
 * The code is what a schedule's hospital field refers to, so it has to be unique and stay in step
 * with the schedules.
 */
export interface HospitalSeed {
  code: string;
  name: string;
  /**
   * Empty when no address is entered for the hospital's code; the mapping below raises no error
   * for that.
   */
  address: string;
}

/**
 * Shared shape of the speciality, language and insurance lists. Doctors refer to specialities and
 * languages by code, while the name is the wording put into composed profiles.
 */
export interface NamedSeed {
  code: string;
  name: string;
}

/**
 * A union and not a plain string, so a misspelt day in a schedule fails to compile. The hospital,
 * speciality and language codes have no such protection.
 */
export type Weekday = 'Sun' | 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat';

/**
 * One weekly clinic at one hospital, with the same hours on each listed day. A doctor with
 * different hours or another place on some days needs a further entry.
 */
export interface ScheduleSeed {
  hospital: string;
  days: Weekday[];
  /** "HH:MM", hospital time. */
  from: string;
  /**
   * End of the clinic, in the same form as its start. In this data each span divides evenly by the
   * slot length: 09:00 to 13:00 at 15 minutes is 240 / 15 = 16 slots, and 14:00 to 17:30 at 30
   * minutes is 7.
   */
  to: string;
  /**
   * The data uses 10, 15, 20 and 30. Another value should still divide the clinic's span without a
   * remainder, as the present ones do.
   */
  slotMinutes: number;
}

/**
 * Facts from which a profile can be composed, together with the weekly clinics. Codes are held as
 * plain strings, so a wrong one compiles and surfaces only as fallback wording in the profile.
 */
export interface DoctorSeed {
  id: string;
  /**
   * Written without a title, because composedAbout puts 'Dr.' in front.
   */
  name: string;
  /**
   * Chooses between 'Her' and 'His' in the composed profile.
   */
  gender: 'M' | 'F';
  /**
   * Written in title case; composedAbout lowers it for use in the middle of a sentence.
   */
  designation: string;
  /** Speciality codes, the main one first. */
  specialities: string[];
  /** Language codes. */
  languages: string[];
  /** "YYYY-MM-DD": when the doctor joined the hospital. */
  since: string;
  /** The first schedule's hospital is the doctor's main hospital. */
  schedules: ScheduleSeed[];
  /** The profile text; composed from the doctor's facts when absent. */
  about?: string;
}

/**
 * The hospital id tells patients apart. The mobile number does not, since a child in the list
 * shares one with a parent, so a search by mobile number alone can match more than one record.
 */
export interface PatientSeed {
  hospitalId: string;
  /**
   * Digits kept as text, with no country code or spaces in the entries written out here.
   */
  mobile: string;
  name: string;
  email: string;
  /**
   * "YYYY-MM-DD", the same form as a doctor's joining date.
   */
  birthDate: string;
}

/**
 * Keyed by the codes from the shared facts and not by written-out codes, so a changed code carries
 * over here by itself.
 */
const ADDRESSES: Record<string, string> = {
  [MAIN_HOSPITAL.code]: '14 Cathedral Road, Orlanvale',
  [RIVERSIDE_CLINIC.code]: '2 Wharf Lane, Riverside, Orlanvale',
  [NORTHGATE_CENTRE.code]: '88 Northgate High Street, Orlanvale',
};

/**
 * Keeps the order of HOSPITALS and takes code and name from it. A hospital added there appears
 * here at once, but with an empty address until ADDRESSES gets an entry for it.
 */
export const hospitals: HospitalSeed[] = HOSPITALS.map((h) => ({
  code: h.code,
  name: h.name,
  address: ADDRESSES[h.code] ?? '',
}));

/**
 * Each code here also has an entry in FOCUS, and a new speciality needs one too, or its doctors
 * are described with 'general care'. A bracketed explanation, as in the ENT entry, is cut off when
 * the name goes into a profile.
 */
export const specialities: NamedSeed[] = [
  { code: 'CARD', name: 'Cardiology' },
  { code: 'DERM', name: 'Dermatology' },
  { code: 'ENDO', name: 'Endocrinology' },
  { code: 'ENT', name: 'ENT (Ear, Nose and Throat)' },
  { code: 'GAST', name: 'Gastroenterology' },
  { code: 'GMED', name: 'General Medicine' },
  { code: 'GSUR', name: 'General Surgery' },
  { code: 'NEUR', name: 'Neurology' },
  { code: 'OBGY', name: 'Obstetrics and Gynaecology' },
  { code: 'OPHT', name: 'Ophthalmology' },
  { code: 'ORTH', name: 'Orthopaedics' },
  { code: 'PAED', name: 'Paediatrics' },
];

/**
 * Every language code used by the doctors below is in this list. One that is missing would appear
 * in the composed profile as the bare code.
 */
export const languages: NamedSeed[] = [
  { code: 'EN', name: 'English' },
  { code: 'HI', name: 'Hindi' },
  { code: 'TA', name: 'Tamil' },
  { code: 'TE', name: 'Telugu' },
  { code: 'KN', name: 'Kannada' },
  { code: 'ML', name: 'Malayalam' },
  { code: 'MR', name: 'Marathi' },
  { code: 'BN', name: 'Bengali' },
];

/**
 * Nothing else in this data refers to these codes. The two-digit numbering makes sorting by text
 * agree with sorting by number, so INS10 comes after INS09.
 */
export const insuranceCompanies: NamedSeed[] = [
  { code: 'INS01', name: 'Coralstone Health Assurance' },
  { code: 'INS02', name: 'Vellmark General Insurance' },
  { code: 'INS03', name: 'Sunharbor Mutual Health' },
  { code: 'INS04', name: 'Trident Lane Health Cover' },
  { code: 'INS05', name: 'Amberleaf Insurance Company' },
  { code: 'INS06', name: 'Northwind Care Plans' },
  { code: 'INS07', name: 'Brightwell Family Health' },
  { code: 'INS08', name: 'Kestrel Assurance' },
  { code: 'INS09', name: 'Meridale Health Trust' },
  { code: 'INS10', name: 'Silverpine Insurance' },
];

/**
 * The first two entries are copies of the shared facts, made by spreading, so changing a field of
 * an entry here leaves the facts as they are. The child's entry reads its mobile number and email
 * from the same facts and therefore follows any change to them.
 */
export const patients: PatientSeed[] = [
  { ...REGISTERED_PATIENT },
  { ...OTHER_REGISTERED_PATIENT },
  {
    hospitalId: 'ORL100802',
    mobile: '9988776655',
    name: 'Aisha Varkey-Bell',
    email: 'aisha.vb@example.org',
    birthDate: '2001-02-28',
  },
  {
    hospitalId: 'ORL101145',
    mobile: '9012345678',
    name: 'Tomas Iyengar-Holt',
    email: 'tomas.holt@example.com',
    birthDate: '1958-07-19',
  },
  {
    hospitalId: 'ORL101390',
    mobile: '9876501234',
    name: 'Keerthi Sandoval',
    email: 'keerthi.sandoval@example.net',
    birthDate: '1994-09-09',
  },
  {
    // A child registered under a parent's mobile number.
    hospitalId: 'ORL102006',
    mobile: REGISTERED_PATIENT.mobile,
    name: 'Arya Castellan',
    email: REGISTERED_PATIENT.email,
    birthDate: '2019-05-21',
  },
];

/**
 * Short names keep a doctor's schedules readable on one line. They take their values from the
 * shared facts, so the schedules and the hospital list cannot drift apart.
 */
const M = MAIN_HOSPITAL.code;
const R = RIVERSIDE_CLINIC.code;
const N = NORTHGATE_CENTRE.code;

function at(
  hospital: string,
  days: Weekday[],
  from: string,
  to: string,
  slotMinutes: number,
): ScheduleSeed {
  // The parameters bear the field names, so no mapping is needed. The start and end are
  // neighbouring strings, and swapping them in a call would still compile. For example, at(M,
  // ['Mon'], '09:00', '13:00', 15) is a Monday clinic at the main hospital with quarter-hour
  // slots.
  return { hospital, days, from, to, slotMinutes };
}

/**
 * One paragraph without line breaks. Every piece but the last ends in a space, and dropping one
 * would run two words together. The languages in its last sentence repeat those of DOC001 by hand,
 * so a change there has to be made here too.
 */
const ABOUT_RAVENDRAN =
  'Dr. Anika Ravendran leads the heart failure and cardiac rehabilitation programme at Orlanvale Hospital. ' +
  'She trained in internal medicine and cardiology and spent three years in an echocardiography fellowship ' +
  'before joining the hospital, where she set up the nurse-led follow-up clinic that now sees patients within ' +
  'a week of discharge. Her outpatient work covers breathlessness, palpitations, high blood pressure that is ' +
  'hard to control and the care of patients with valve disease who are not yet ready for surgery. She reads ' +
  'echocardiograms and stress tests herself and explains every result in plain words, with a written plan to ' +
  'take home. She consults in English, Tamil and Hindi.';

/**
 * Each array element is one line, and the empty strings become blank lines between paragraphs.
 * Pieces joined with + belong to a single line, so a comma in place of a + would break a sentence
 * in two. The lines starting with a hyphen form a plain-text list.
 */
const ABOUT_MARWICK_IYER = [
  'Dr. Leela Marwick-Iyer is a neurologist with a special interest in epilepsy, headache and disorders of sleep.',
  '',
  'After her training she worked for six years in a regional epilepsy unit, where she ran the video-EEG ' +
    'monitoring service and the first-seizure clinic. At Orlanvale Hospital she sees adults with seizures, ' +
    'migraine and other long-standing headaches, numbness and tingling, memory complaints and problems with ' +
    'sleep such as narcolepsy.',
  '',
  'Clinical interests:',
  '- epilepsy and first seizures, including pregnancy planning for women with epilepsy',
  '- migraine and chronic daily headache',
  '- sleep disorders',
  '',
  'She believes a first consultation should leave enough time for the patient to tell their story, and she ' +
    'asks patients to bring a list of their medicines and, if they can, a relative who has seen the episodes.',
].join('\n');

/**
 * Four lines separated by carriage return and line feed, unlike the other profiles, which use a
 * line feed alone or no breaks. Code that splits or shows profile texts has to cope with both. The
 * clinic days named here repeat the schedules of DOC008 and must be changed together with them.
 */
const ABOUT_BRAHMAVAR = [
  'Dr. Nikhil Brahmavar is a consultant gastroenterologist and hepatologist.',
  'He performs diagnostic and therapeutic endoscopy, colonoscopy and endoscopic ultrasound, and runs the ' +
    'liver clinic at Orlanvale Hospital on Tuesday and Thursday afternoons.',
  'His areas of work include acid reflux and swallowing problems, inflammatory bowel disease, fatty liver, ' +
    'hepatitis B and C, and the screening of families at risk of bowel cancer.',
  'On Saturday mornings he consults at the Northgate Medical Centre. Patients coming for an endoscopy are ' +
    'asked not to eat for six hours before the procedure and to come with someone who can take them home.',
].join('\r\n');

/**
 * Like the first profile, a single paragraph held together by the spaces at the ends of the
 * pieces. The three languages it mentions are those listed for DOC012.
 */
const ABOUT_MORVANE =
  'Dr. Deepak Morvane is an endocrinologist who looks after adults with diabetes, thyroid disease, ' +
  'osteoporosis and disorders of the pituitary and adrenal glands. He completed his training in endocrinology ' +
  'and metabolism and holds a diploma in clinical nutrition. He started the group education sessions for ' +
  'people newly found to have type 2 diabetes, which run every month in Hindi, Marathi and English, and he ' +
  'works closely with the hospital dietitians and eye specialists so that the yearly diabetes review can be ' +
  'done on one visit. Patients are asked to bring their glucose diary or meter and recent blood reports.';

/**
 * Three lines with single line feeds and no blank line between them, so a display that only
 * recognises blank lines as paragraph breaks would show it as one block.
 */
const ABOUT_FARHATULLAH = [
  'Dr. Zoya Farhatullah is a senior consultant in obstetrics and gynaecology.',
  'She has cared for women through pregnancy and childbirth for eighteen years and has a particular interest ' +
    'in high-risk pregnancy, recurrent miscarriage and antenatal care for women with diabetes or high blood ' +
    'pressure. Her gynaecology practice covers heavy or painful periods, fibroids, endometriosis and the ' +
    'menopause, and she performs keyhole surgery for these conditions.',
  'She runs the antenatal classes for expectant parents on the first Saturday of every month.',
].join('\n');

/**
 * Mixes blank lines, a repeated 'Clinic:' label followed by a run of spaces, and a typographic
 * apostrophe outside ASCII. HTML collapses the spaces and line breaks unless the style preserves
 * them. The two clinic lines restate the schedules of DOC027 and have to follow any change to
 * those.
 */
const ABOUT_MENDONSA_KITE = [
  'Dr. Rahul Mendonsa-Kite is an orthopaedic surgeon specialising in sports injuries and arthroscopic ' +
    'surgery of the knee and shoulder.',
  '',
  'Clinic:    Tuesday and Thursday mornings, Orlanvale Hospital',
  'Clinic:    Saturday mornings, Riverside Clinic',
  '',
  'He treats ligament and cartilage injuries, recurrent dislocation of the shoulder, rotator cuff tears and ' +
    'tennis and golfer’s elbow, and he works with the physiotherapy team on return-to-sport programmes for ' +
    'runners, cricketers and footballers of every level. Before surgery is considered, most of his patients ' +
    'follow a supervised exercise plan of six to twelve weeks.',
].join('\n');

/**
 * Ids are unique and run from DOC001 to DOC040. No doctor has two clinics on the same weekday, so
 * a doctor's schedules never overlap, and a new entry should keep that. The first schedule decides
 * the main hospital even when another has more days: DOC038 has one day at the first and two at
 * the second. Seven doctors carry their own profile text; the other 33 leave it out and depend on
 * composedAbout.
 */
export const doctors: DoctorSeed[] = [
  {
    id: 'DOC001',
    name: 'Anika Ravendran',
    gender: 'F',
    designation: 'Senior Consultant',
    specialities: ['CARD'],
    languages: ['EN', 'TA', 'HI'],
    since: '2009-06-01',
    schedules: [at(M, ['Mon', 'Tue', 'Thu'], '09:00', '13:00', 15)],
    about: ABOUT_RAVENDRAN,
  },
  {
    id: 'DOC002',
    name: 'Vikram Solanath',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['CARD', 'GMED'],
    languages: ['EN', 'HI', 'KN'],
    since: '2014-01-15',
    schedules: [at(M, ['Mon', 'Wed'], '10:00', '14:00', 20), at(R, ['Fri'], '09:00', '12:00', 20)],
  },
  {
    id: 'DOC003',
    name: 'Leela Marwick-Iyer',
    gender: 'F',
    designation: 'Head of Neurology',
    specialities: ['NEUR'],
    languages: ['EN', 'TA', 'ML'],
    since: '2007-09-01',
    schedules: [at(M, ['Tue', 'Thu'], '09:30', '13:30', 30)],
    about: ABOUT_MARWICK_IYER,
  },
  {
    id: 'DOC004',
    name: 'Rohan Devakar',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['ORTH'],
    languages: ['EN', 'HI', 'MR'],
    since: '2016-03-01',
    schedules: [at(M, ['Mon', 'Wed', 'Fri'], '14:00', '18:00', 15)],
  },
  {
    id: 'DOC005',
    name: 'Sunita Kallorey',
    gender: 'F',
    designation: 'Associate Consultant',
    specialities: ['DERM'],
    languages: ['EN', 'HI'],
    since: '2019-07-01',
    schedules: [at(M, ['Tue', 'Fri'], '10:00', '13:00', 15)],
  },
  {
    id: 'DOC006',
    name: 'Arjun Pellavoor',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['ENT'],
    languages: ['EN', 'ML', 'TA'],
    since: '2012-11-01',
    schedules: [at(M, ['Mon', 'Thu'], '09:00', '12:00', 15)],
  },
  {
    id: 'DOC007',
    name: 'Farah Quadrelli',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['OBGY'],
    languages: ['EN', 'HI'],
    since: '2015-05-04',
    schedules: [at(M, ['Mon', 'Tue', 'Wed'], '09:00', '12:30', 15)],
  },
  {
    id: 'DOC008',
    name: 'Nikhil Brahmavar',
    gender: 'M',
    designation: 'Senior Consultant',
    specialities: ['GAST'],
    languages: ['EN', 'KN', 'TE'],
    since: '2010-02-01',
    schedules: [at(M, ['Tue', 'Thu'], '14:00', '17:00', 20), at(N, ['Sat'], '09:00', '12:00', 20)],
    about: ABOUT_BRAHMAVAR,
  },
  {
    id: 'DOC009',
    name: 'Priya Venkatell',
    gender: 'F',
    designation: 'Senior Consultant',
    specialities: ['PAED'],
    languages: ['EN', 'TE', 'TA'],
    since: '2008-08-01',
    schedules: [at(M, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], '09:00', '12:00', 15)],
  },
  {
    id: 'DOC010',
    name: 'Samuel Okonjo-Reyes',
    gender: 'M',
    designation: 'Consultant Surgeon',
    specialities: ['GSUR'],
    languages: ['EN'],
    since: '2013-10-01',
    schedules: [at(M, ['Wed', 'Sat'], '09:00', '13:00', 30)],
  },
  {
    id: 'DOC011',
    name: 'Kavya Ilamaran',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['OPHT'],
    languages: ['EN', 'TA'],
    since: '2017-01-09',
    schedules: [at(M, ['Mon', 'Wed'], '09:00', '13:00', 15), at(R, ['Thu'], '14:00', '17:00', 15)],
  },
  {
    id: 'DOC012',
    name: 'Deepak Morvane',
    gender: 'M',
    designation: 'Senior Consultant',
    specialities: ['ENDO'],
    languages: ['EN', 'HI', 'MR'],
    since: '2011-04-01',
    schedules: [at(M, ['Tue', 'Thu', 'Fri'], '15:00', '18:00', 20)],
    about: ABOUT_MORVANE,
  },
  {
    id: 'DOC013',
    name: 'Ishita Carraway',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['PAED'],
    languages: ['EN', 'HI'],
    since: '2018-06-18',
    schedules: [at(R, ['Mon', 'Wed', 'Fri'], '09:00', '13:00', 15)],
  },
  {
    id: 'DOC014',
    name: 'Tanvi Ghoshalle',
    gender: 'F',
    designation: 'Consultant Physician',
    specialities: ['GMED'],
    languages: ['EN', 'BN', 'HI'],
    since: '2015-12-01',
    schedules: [at(M, ['Mon', 'Tue', 'Wed', 'Thu'], '09:00', '12:00', 10)],
  },
  {
    id: 'DOC015',
    name: 'Harish Kumbleton',
    gender: 'M',
    designation: 'Associate Consultant',
    specialities: ['ORTH'],
    languages: ['EN', 'KN'],
    since: '2020-02-03',
    schedules: [at(N, ['Mon', 'Wed'], '09:00', '13:00', 15)],
  },
  {
    id: 'DOC016',
    name: 'Meenakshi Sorrell',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['ENDO', 'GMED'],
    languages: ['EN', 'TA', 'TE'],
    since: '2014-09-01',
    schedules: [at(M, ['Mon', 'Wed'], '14:00', '17:00', 20), at(N, ['Fri'], '09:00', '12:00', 20)],
  },
  {
    id: 'DOC017',
    name: 'Aditya Vellore-Bask',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['NEUR'],
    languages: ['EN', 'HI'],
    since: '2016-11-14',
    schedules: [at(M, ['Mon', 'Fri'], '14:00', '17:30', 30)],
  },
  {
    id: 'DOC018',
    name: 'Roshni Palatine',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['DERM'],
    languages: ['EN', 'ML'],
    since: '2017-08-01',
    schedules: [at(R, ['Tue', 'Thu'], '10:00', '13:00', 15)],
  },
  {
    id: 'DOC019',
    name: 'Karthik Nambirajan',
    gender: 'M',
    designation: 'Senior Consultant',
    specialities: ['CARD'],
    languages: ['EN', 'TA', 'TE'],
    since: '2006-03-01',
    schedules: [at(M, ['Wed', 'Fri'], '14:00', '18:00', 20), at(N, ['Tue'], '09:00', '12:00', 20)],
  },
  {
    id: 'DOC020',
    name: 'Zoya Farhatullah',
    gender: 'F',
    designation: 'Senior Consultant',
    specialities: ['OBGY'],
    languages: ['EN', 'HI', 'MR'],
    since: '2005-07-11',
    schedules: [at(M, ['Thu', 'Fri'], '09:00', '13:00', 15)],
    about: ABOUT_FARHATULLAH,
  },
  {
    id: 'DOC021',
    name: 'Manoj Elavarthy',
    gender: 'M',
    designation: 'Associate Consultant',
    specialities: ['ENT'],
    languages: ['EN', 'TE'],
    since: '2021-01-04',
    schedules: [at(R, ['Mon', 'Tue'], '14:00', '17:00', 15)],
    about: 'Dr. Manoj Elavarthy treats ear, nose and throat complaints in adults and children.',
  },
  {
    id: 'DOC022',
    name: 'Shreya Kottamala',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['OPHT'],
    languages: ['EN', 'KN', 'TE'],
    since: '2016-06-01',
    schedules: [at(N, ['Tue', 'Thu'], '09:00', '13:00', 15)],
  },
  {
    id: 'DOC023',
    name: 'Gautam Restrepo-Nair',
    gender: 'M',
    designation: 'Senior Consultant Surgeon',
    specialities: ['GSUR'],
    languages: ['EN', 'ML'],
    since: '2009-01-05',
    schedules: [at(M, ['Mon', 'Thu'], '14:00', '18:00', 30)],
  },
  {
    id: 'DOC024',
    name: 'Lakshmi Varadell',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['GAST'],
    languages: ['EN', 'TA'],
    since: '2018-03-12',
    schedules: [at(M, ['Mon', 'Wed'], '09:00', '12:00', 20), at(R, ['Fri'], '14:00', '17:00', 20)],
  },
  {
    id: 'DOC025',
    name: 'Imran Sheriwal',
    gender: 'M',
    designation: 'Consultant Physician',
    specialities: ['GMED'],
    languages: ['EN', 'HI', 'MR'],
    since: '2013-05-20',
    schedules: [at(N, ['Sun', 'Tue', 'Thu'], '09:00', '13:00', 10)],
  },
  {
    id: 'DOC026',
    name: 'Neha Oduvilla',
    gender: 'F',
    designation: 'Associate Consultant',
    specialities: ['PAED'],
    languages: ['EN', 'ML'],
    since: '2022-04-01',
    schedules: [at(N, ['Mon', 'Wed', 'Fri'], '14:00', '17:00', 15)],
  },
  {
    id: 'DOC027',
    name: 'Rahul Mendonsa-Kite',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['ORTH'],
    languages: ['EN', 'KN', 'MR'],
    since: '2015-10-01',
    schedules: [at(M, ['Tue', 'Thu'], '09:00', '12:00', 15), at(R, ['Sat'], '09:00', '12:00', 15)],
    about: ABOUT_MENDONSA_KITE,
  },
  {
    id: 'DOC028',
    name: 'Bhavana Trelawney',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['NEUR'],
    languages: ['EN', 'KN'],
    since: '2019-09-02',
    schedules: [at(R, ['Mon', 'Wed'], '09:00', '13:00', 30)],
  },
  {
    id: 'DOC029',
    name: 'Suresh Pallikaran',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['ENDO'],
    languages: ['EN', 'ML', 'TA'],
    since: '2017-02-01',
    schedules: [at(N, ['Mon', 'Thu'], '14:00', '17:00', 20)],
  },
  {
    id: 'DOC030',
    name: 'Ananya Dusterwald',
    gender: 'F',
    designation: 'Associate Consultant',
    specialities: ['CARD'],
    languages: ['EN', 'HI'],
    since: '2021-08-16',
    schedules: [at(M, ['Mon', 'Tue'], '14:00', '17:00', 20)],
  },
  {
    id: 'DOC031',
    name: 'Joseph Mathavan',
    gender: 'M',
    designation: 'Consultant Surgeon',
    specialities: ['GSUR'],
    languages: ['EN', 'TA', 'ML'],
    since: '2012-07-01',
    schedules: [at(R, ['Tue', 'Fri'], '09:00', '13:00', 30)],
  },
  {
    id: 'DOC032',
    name: 'Pooja Ranganell',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['DERM'],
    languages: ['EN', 'KN', 'HI'],
    since: '2018-11-05',
    schedules: [at(N, ['Wed', 'Sat'], '10:00', '13:00', 15)],
  },
  {
    id: 'DOC033',
    name: 'Vivek Sandhurst-Rao',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['GAST'],
    languages: ['EN', 'BN', 'HI'],
    since: '2016-01-11',
    schedules: [at(M, ['Tue', 'Fri'], '09:00', '12:00', 20), at(N, ['Thu'], '14:00', '17:00', 20)],
  },
  {
    id: 'DOC034',
    name: 'Divya Kesavelu',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['ENT'],
    languages: ['EN', 'TA'],
    since: '2019-03-04',
    schedules: [at(N, ['Mon', 'Fri'], '09:00', '12:00', 15)],
  },
  {
    id: 'DOC035',
    name: 'Abhishek Tamberly',
    gender: 'M',
    designation: 'Associate Consultant',
    specialities: ['OPHT'],
    languages: ['EN', 'HI'],
    since: '2022-07-01',
    schedules: [at(N, ['Wed', 'Fri'], '14:00', '17:00', 15)],
  },
  {
    id: 'DOC036',
    name: 'Fatima Rashidova-Khan',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['OBGY'],
    languages: ['EN', 'HI', 'MR'],
    since: '2014-04-14',
    schedules: [at(R, ['Mon', 'Wed', 'Thu'], '14:00', '17:30', 15)],
  },
  {
    id: 'DOC037',
    name: 'Sanjay Hollanby',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['PAED'],
    languages: ['EN', 'KN'],
    since: '2015-06-01',
    schedules: [at(R, ['Tue', 'Thu', 'Sat'], '09:00', '12:00', 15)],
  },
  {
    id: 'DOC038',
    name: 'Revathi Murugell',
    gender: 'F',
    designation: 'Senior Consultant Physician',
    specialities: ['GMED'],
    languages: ['EN', 'TA', 'TE'],
    since: '2008-01-07',
    schedules: [at(M, ['Fri'], '14:00', '17:00', 10), at(R, ['Mon', 'Wed'], '09:00', '12:00', 10)],
  },
  {
    id: 'DOC039',
    name: 'Kiran Ostwald',
    gender: 'M',
    designation: 'Consultant',
    specialities: ['NEUR'],
    languages: ['EN', 'MR', 'HI'],
    since: '2018-10-01',
    schedules: [at(N, ['Tue', 'Thu'], '14:00', '17:30', 30)],
  },
  {
    id: 'DOC040',
    name: 'Nandini Cavendar',
    gender: 'F',
    designation: 'Consultant',
    specialities: ['ORTH'],
    languages: ['EN', 'TE'],
    since: '2017-05-02',
    schedules: [at(M, ['Wed', 'Thu'], '14:00', '18:00', 15)],
  },
];

/**
 * Each phrase is set between 'work covers ' and a full stop, so it starts in lower case unless a
 * name demands otherwise and carries no closing punctuation. The keys are the speciality codes.
 */
const FOCUS: Record<string, string> = {
  CARD: 'chest pain, high blood pressure, heart rhythm problems and the prevention of heart disease',
  DERM: 'acne, eczema, psoriasis, hair and nail problems and the check-up of moles',
  ENDO: 'diabetes, thyroid disorders and hormone problems',
  ENT: 'hearing loss, sinus problems, tonsillitis and snoring',
  GAST: 'acidity, abdominal pain, liver disease and endoscopy',
  GMED: 'fever, infections, long-standing illnesses and health check-ups',
  GSUR: 'hernia, gallbladder and thyroid surgery and day-care procedures',
  NEUR: 'headache, stroke, epilepsy and nerve and muscle disorders',
  OBGY: 'pregnancy care, menstrual problems and gynaecological surgery',
  OPHT: 'cataract, glaucoma, diabetic eye disease and spectacle checks',
  ORTH: 'joint pain, fractures, back pain and joint replacement',
  PAED: 'the care of newborns and children, vaccinations and growth and development',
};

/**
 * Built once when the module loads, so the list above must already be defined at this point. If a
 * code were listed twice, the later name would win.
 */
const NAME_OF_SPECIALITY = new Map(specialities.map((s) => [s.code, s.name]));
/**
 * An unknown code gives undefined, which the callers turn into a fallback with the ?? operator.
 */
const NAME_OF_LANGUAGE = new Map(languages.map((l) => [l.code, l.name]));

/**
 * Joins words as in running text, with no comma before 'and': two words give 'English and Hindi',
 * three give 'English, Tamil and Hindi'.
 */
function listWords(words: string[]): string {
  // Handles the short lists apart, because the general form below would turn one word into ' and
  // English' and an empty list into ' and undefined'. Here one word comes back as it is and an
  // empty list gives an empty text.
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/** A profile written from the doctor's facts, for doctors without a hand-written one. */
export function composedAbout(doctor: DoctorSeed, index: number): string {
  // Only the first speciality is described, so DOC002 with CARD and GMED is presented under
  // Cardiology. A doctor with no speciality, or with a code missing from the list, gets 'medicine'
  // and no error.
  const speciality = NAME_OF_SPECIALITY.get(doctor.specialities[0] ?? '') ?? 'medicine';
  // Looked up separately from the name, so a speciality that is listed but has no phrase keeps its
  // name and falls back to 'general care' only here.
  const focus = FOCUS[doctor.specialities[0] ?? ''] ?? 'general care';
  // Keeps the doctor's own order of languages: EN, BN, HI becomes 'English, Bengali and Hindi'. A
  // code without a name is shown unchanged.
  const spoken = listWords(doctor.languages.map((code) => NAME_OF_LANGUAGE.get(code) ?? code));
  // Lowered before the article is chosen, since the pattern on the next line tests for small
  // letters only.
  const designation = doctor.designation.toLowerCase();
  // The first letter decides: 'associate consultant' takes 'an', 'senior consultant' takes 'a'.
  const article = /^[aeiou]/.test(designation) ? 'an' : 'a';
  // The replacement drops a bracketed ending, so 'ENT (Ear, Nose and Throat)' reads as 'ENT', and
  // the slice keeps the year of the joining date. For DOC006 the sentence ends '... is a
  // consultant in ENT who has practised at Orlanvale since 2012.' The date must therefore begin
  // with a four-digit year.
  const first = `Dr. ${doctor.name} is ${article} ${designation} in ${speciality.replace(/ \(.*\)$/, '')} who has practised at Orlanvale since ${doctor.since.slice(0, 4)}.`;
  // Relies on each focus phrase having no full stop of its own, as one is added here.
  const second = `${doctor.gender === 'F' ? 'Her' : 'His'} work covers ${focus}.`;
  // Kept as a separate piece because the return sets it off with a blank line for index 0, 3, 6
  // and so on, and with a space otherwise, as for index 4. The same doctor and index give the same
  // text on every run. Each doctor in the data lists at least English, so the sentence is never
  // left without a language.
  const third = `Consultations in ${spoken}.`;
  // Every third composed profile keeps its last line apart.
  return index % 3 === 0 ? `${first} ${second}\n\n${third}` : `${first} ${second} ${third}`;
}
