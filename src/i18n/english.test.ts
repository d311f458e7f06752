/**
 * The app's English texts, exactly as they read before the app spoke other languages, odd spaces
 * and all. A translation is added beside them and must never change them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { English, Texts } from './texts.ts';
import { shellTexts } from '../shell/texts.ts';
import { titleTexts } from '../shell/titles.ts';
import { searchTexts } from '../search/texts.ts';
import { doctorTexts } from '../doctor/texts.ts';
import { infoTexts } from '../info/texts.ts';
import { mobileTexts } from '../controls/mobileMessages.ts';
import { dayTexts } from '../booking/dayTexts.ts';
import { callTexts } from '../info/callTexts.ts';
import { bookingTexts } from '../booking/texts.ts';
import { profileTexts } from '../patient/texts.ts';
import { keepTexts } from '../appointments/texts.ts';
import { controlTexts } from '../controls/texts.ts';
import { failureTexts } from '../service/failureTexts.ts';
import { manageTexts } from '../appointments/manageTexts.ts';

/** Each set's English: by key, or for texts keyed by their English, the list of them. */
const english: Array<[string, Texts<English>, Record<string, string> | string[]]> = [
  [
    'the shell',
    shellTexts,
    [
      ' Doctor Appointment ',
      'Main',
      'Home',
      'About',
      'Call Us',
      'Browse',
      'Register',
      'Find a Doctor',
      'Request Appointment',
      'Insurance',
      'About Us',
      'Department',
      'Recent News',
      'Upcoming appointments',
      'Dr. {doctor}',
      'Appointment No : {number}',
      'On this phone',
      'OK',
      'Please wait...',
      'Language',
      'failure :',
      'Orlanvale Hospital – Doctor Appointment',
    ],
  ],
  [
    'the screens’ titles',
    titleTexts,
    [
      'Search Doctors',
      'Doctors Lists',
      'Filter',
      'Doctor Details',
      'Enter Contact Details',
      'Appointment Summary',
      'My Profile',
      'Info',
      'Login',
      'Insurance',
      'Departments',
      'Recent News',
      'Call Emergency',
      'On this phone',
      'Your appointment',
      'Back',
      'Close',
    ],
  ],
  [
    "the doctor's days on the booking form",
    dayTexts,
    {
      nextFreeDay: 'Next free day',
      looking: 'Looking at {day} ({count} of {most})…',
      stop: 'Stop',
      none: 'No free slot up to {day}. Tap "Next free day" to look further.',
      noneInWindow: 'No free slot up to {day}, the last day that can be booked.',
      stopped: 'Stopped. Looked up to {day}.',
      stoppedAtOnce: 'Stopped.',
    },
  ],
  ['the call button of "Call Emergency"', callTexts, { call: 'Call {number}' }],
  [
    'a failed request',
    failureTexts,
    [
      "The app could not reach the hospital's service.",
      "The hospital's service did not answer in time.",
      "The hospital's service could not answer just now.",
      "The hospital's service sent an answer the app cannot read.",
      'Please check that the phone is online, then try again.',
      'Please try again in a few minutes.',
      'Please try again later, or call the hospital.',
      'Details',
    ],
  ],
  [
    'a mobile number field',
    mobileTexts,
    {
      tooLong:
        'This number has {count} digits. A mobile number has 10; it may begin with +91 or 0. Please check it.',
      tooShort: 'This number is too short: a mobile number has 10 digits. Please check it.',
      notMobile:
        'A mobile number has 10 digits and begins with 6, 7, 8 or 9 (after +91 or 0, if you write them). Please check it.',
      foreign: 'Please enter an Indian mobile number: 10 digits, which may begin with +91 or 0.',
      empty: 'Please enter your mobile number: 10 digits.',
      notDigits:
        'A mobile number can only hold digits, blanks and dashes, with +91 in front if you like.',
    },
  ],
  [
    'the booking form and the summary',
    bookingTexts,
    {
      doctorCard: 'Doctor',
      name: 'Name',
      findByHospitalId: 'Find my details by hospital ID',
      mobile: 'Mobile number',
      mobilePlaceholder: '10 digits',
      email: 'Email',
      emailPlaceholder: 'Enter email',
      appointmentDate: 'Appointment date',
      timeSlot: 'Time slot',
      slotPrompt: '-- Select Time Slot --',
      confirm: 'Confirm Appointment ',
      nameRequired: 'name is required',
      mobileRequired: 'mobile number is required',
      emailRequired: 'email is required',
      emailForm: 'email is not a valid email address',
      noSlots: 'No slots alvailable for the doctor.',
      noSlotChosen: 'Please select time slot',
      slotGone:
        'The time you chose is no longer free, so it is no longer offered. Please pick another time.',
      answerNotObject: 'The booking answer is not an object.',
      answerWithoutNumber: 'The booking answer holds no appointment number.',
      notBooked: 'You are not booked.',
      maybeBooked:
        'We could not tell whether you are booked. Please tap "{confirm}" again without changing anything: if the booking was made, you will see its appointment number, and you will not be booked twice.',
      summary: 'Appointment',
      numberLabel: 'Appointment No : ',
      bookedMobile: 'Mobile number: {mobile}',
      sentence: 'Your appointment with {dr} {doctor}{where} on {date}, {time} has been confirmed.',
      where: ' \u00A0at \u00A0{hospital}',
      dr: 'Dr.',
      disclaimerLabel: 'Disclaimer :',
      disclaimer:
        "Orlanvale Hospital will make all efforts to honor the appointment. However, in the event of any unforeseen circumstances beyond our control, the appointment may be delayed or rescheduled. A new appointment date and /or time, according to the patient's convenience, and availability of slot with the same specialist, or a new specialist, will be proposed.",
      bookAnother: 'Book Another Appointment',
    },
  ],
  [
    '"My Profile"',
    profileTexts,
    {
      hospitalId: 'Hospital ID No',
      mobile: 'Mobile number',
      mobilePlaceholder: '10 digits',
      name: 'Name',
      email: 'EmailID',
      dob: 'DOB',
      getDetails: 'Get Details',
      countdown: 'Time Left {seconds}',
      timeOut: 'Please try after sometime',
    },
  ],
  [
    'what the phone keeps',
    keepTexts,
    {
      addToCalendar: 'Add to calendar',
      share: 'Share',
      copied: 'The appointment is copied: paste it where you like.',
      notCopied: 'The appointment could not be copied on this phone.',
      shareTitle: 'Doctor appointment',
      shareWith: 'Appointment with Dr. {doctor}{where}',
      shareWhere: ' at {hospital}',
      number: 'Appointment No : {number}',
      doctor: 'Dr. {doctor}',
      calendarSummary: 'Appointment with Dr. {doctor}',
      calendarReminder: 'Tomorrow: appointment with Dr. {doctor}',
      calendarCancelled: 'Cancelled: appointment with Dr. {doctor}',
      upcoming: 'Upcoming appointments',
      noUpcoming: 'No upcoming appointments are kept on this phone.',
      forget: 'Forget',
      forgetAppointment: 'Forget appointment No {number}',
      askForgetAppointment:
        'Forget the appointment No {number} on this phone? It stays booked with the hospital.',
      remembered: 'Remembered patients',
      noRemembered: 'No patients are remembered on this phone.',
      hospitalId: 'Hospital ID {id}',
      forgetPatient: 'Forget {name}',
      askForgetPatient:
        'Forget {name} on this phone? Their details will no longer be filled in or suggested.',
      forgetAll: 'Forget all',
      askForgetAll: 'Forget all remembered patients on this phone?',
      removeFromPhone: 'Remove from this phone',
      notNow: 'Not now',
    },
  ],
  [
    'changing an appointment',
    manageTexts,
    {
      cancelAppointment: 'Cancel appointment',
      changeAppointment: 'Change date or time',
      cancelNamed: 'Cancel appointment No {number}',
      changeNamed: 'Change the date or time of appointment No {number}',
      keepIt: 'Keep it',
      askCancel:
        'Cancel your appointment with Dr. {doctor}{where} on {day} at {time}? Another patient can then take the time.',
      askWhere: ' at {hospital}',
      cancelled: 'Cancelled',
      cancelledNamed: 'Appointment No {number} is cancelled.',
      hospitalMoved:
        'The hospital has changed the date or time of this appointment. It now stands as shown.',
      hospitalCancelled: 'The hospital has cancelled this appointment.',
      offline:
        'This phone is offline, so the appointment was not changed. Please try again when you are online.',
      failed:
        'The hospital could not be reached, so the appointment was not changed. Please try again in a moment.',
      callToChange: 'Call the hospital to change',
      callNamed: 'Call the hospital on {phone} to cancel or change appointment No {number}',
      moving: 'Changing appointment No {number}',
      movingNow: 'Now: {day}, {time}',
      movingFor: 'Booked for',
      movingHint: 'Pick a new date and time slot, then confirm.',
      moved: 'Your appointment No {number} has been moved to {day}, {time}.',
    },
  ],
  [
    'the selector',
    controlTexts,
    {
      clear: 'Clear {label}',
      showChoices: 'Show {label} choices',
      noMatch: 'No match',
      tryAnother: 'Try another word.',
    },
  ],
  [
    'the search screens',
    searchTexts,
    {
      speciality: 'Speciality',
      specialityPrompt: '-- Select Doctor Or Speciality --',
      specialityHint: 'Type a doctor’s name or a word, e.g. heart, skin, fever.',
      selectHospital: 'Select Hospital',
      allHospitals: '-- All Hospitals --',
      search: 'Search Doctor',
      doctors: 'Doctors',
      book: 'Book',
      bookDoctor: 'Book {doctor}',
      noDoctors: 'No doctors to show.',
      selectSpeciality: 'Select Speciality',
      selectLanguage: 'Select Language',
      languagePrompt: '-- Select language --',
      availability: 'Availability',
      selectGender: 'Select Gender',
      anyDay: 'Any',
      genderAll: 'All',
      male: 'Male',
      female: 'Female',
      apply: 'Apply',
    },
  ],
  [
    'the doctor’s details',
    doctorTexts,
    {
      profile: 'Profile',
      availability: 'Availability',
      time: 'Time: ',
      request: 'Request Appointment',
      more: 'more',
      less: 'less',
    },
  ],
  [
    'the information screens',
    infoTexts,
    {
      hospital: 'Orlanvale Hospital',
      application: 'Application',
      version: 'Version',
      departments: 'Departments',
      noDepartments: 'No departments to show.',
      insurers: 'Insurance companies',
      noInsurers: 'No insurance companies to show.',
      comingSoon: 'Coming Soon...!',
      medicalCenter: 'Select Medical Center',
      number: 'Select Number',
      username: 'Username:',
      password: 'Password:',
      login: 'Login',
    },
  ],
];

/** Letters of each script: a translated text holds some, and no Latin word of English. */
const SCRIPT: Record<'kn' | 'hi', RegExp> = {
  kn: /\p{Script=Kannada}/u,
  hi: /\p{Script=Devanagari}/u,
};

describe.each(english)('the English texts of %s', (_name, texts, expected) => {
  // Texts whose languages load apart are read as the app reads them: once loaded.
  beforeAll(async () => {
    if ('load' in texts && typeof texts.load === 'function')
      await Promise.all([texts.load('kn'), texts.load('hi')]);
  });

  it('read exactly as before', () => {
    // Texts keyed by their English are their own English: their translations' keys.
    if (Array.isArray(expected)) expect(Object.keys(texts.kn)).toStrictEqual(expected);
    else expect(texts.en).toStrictEqual(expected);
    expect(Object.keys(texts.hi)).toStrictEqual(Object.keys(texts.kn));
  });

  it.each(['kn', 'hi'] as const)('are all translated into %s, none left in English', (lang) => {
    const untranslated = Object.entries(texts[lang]).filter(([, text]) => {
      const words = text.replace(/\{\w+\}/g, '');
      return !SCRIPT[lang].test(words) || /[A-Za-z]{2,}/.test(words);
    });
    expect(untranslated).toEqual([]);
  });
});
