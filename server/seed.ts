/*
 * Fills an empty database with the demo data, and with generated doctors and specialities when
 * larger sizes are asked for. seedDatabase first builds the complete lists in memory, specialities
 * before doctors because generated doctors pick from them, and then writes everything in one
 * transaction. The generators draw from one repeatable random source, so equal sizes give equal
 * data. Weekdays and times are turned into the bit masks and minutes that the slot calculation
 * works with.
 */
import type { Db } from './db.ts';
import {
  composedAbout,
  doctors as seedDoctors,
  hospitals,
  insuranceCompanies,
  languages,
  patients,
  specialities as seedSpecialities,
  type DoctorSeed,
  type NamedSeed,
  type ScheduleSeed,
  type Weekday,
} from './seed-data.ts';
import { CITY_CODE, MAIN_HOSPITAL } from './seed-facts.ts';
import { MAX_DOCTOR_SEQ } from './slots.ts';
import { clockText, minutesOf } from './time.ts';

/** Sizes of generated large data (for benchmarks); the normal seed's data is always included. */
export interface SeedSize {
  /** Doctors in all, at least the normal 40. */
  doctors?: number;
  /** Entries of the speciality-or-doctor list in all: specialities plus doctors. */
  specialityEntries?: number;
}

/**
 * The position is the bit number in a schedule's weekday mask, so Sunday must stay first. The
 * doctor generator also relies on this when it leaves Sunday out.
 */
const WEEKDAYS: Weekday[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Packs days into one number: Mon and Wed give 2 | 8 = 10. A repeated day changes nothing, and no
 * days give 0, which matches no date in slotsOfDay.
 */
export function weekdayBits(days: readonly Weekday[]): number {
  return days.reduce((bits, day) => bits | (1 << WEEKDAYS.indexOf(day)), 0);
}

/** Seeds an empty database; returns false, changing nothing, when it already holds doctors. */
export function seedDatabase(db: Db, size?: SeedSize): boolean {
  const hasDoctors = db.prepare('SELECT EXISTS (SELECT 1 FROM doctors)').pluck().get();
  if (hasDoctors) return false;
  const extraSpecialities = generatedSpecialities(size);
  const allSpecialities = [...seedSpecialities, ...extraSpecialities];
  const allDoctors = [...seedDoctors, ...generatedDoctors(size, allSpecialities)];

  // A failure part way rolls everything back, so the doctors table stays empty and a later call
  // can seed again. Immediate mode takes the write lock at the start rather than at the first
  // insert.
  db.transaction(() => {
    const hospital = db.prepare('INSERT INTO hospitals (code, name, city_code, address, sort_order) VALUES (?, ?, ?, ?, ?)');
    hospitals.forEach((h, i) => hospital.run(h.code, h.name, CITY_CODE, h.address, i));
    const speciality = db.prepare('INSERT INTO specialities (code, name, sort_order) VALUES (?, ?, ?)');
    allSpecialities.forEach((s, i) => speciality.run(s.code, s.name, i));
    const language = db.prepare('INSERT INTO languages (code, name, sort_order) VALUES (?, ?, ?)');
    languages.forEach((l, i) => language.run(l.code, l.name, i));
    const insurer = db.prepare('INSERT INTO insurance_companies (code, name, sort_order) VALUES (?, ?, ?)');
    insuranceCompanies.forEach((c, i) => insurer.run(c.code, c.name, i));

    const doctor = db.prepare(
      `INSERT INTO doctors (id, seq, title, name, gender, designation, about, service_start, main_hospital)
       VALUES (?, ?, 'Dr.', ?, ?, ?, ?, ?, ?)`,
    );
    const doctorSpeciality = db.prepare('INSERT INTO doctor_specialities (doctor_id, speciality_code, rank) VALUES (?, ?, ?)');
    const doctorLanguage = db.prepare('INSERT INTO doctor_languages (doctor_id, language_code, rank) VALUES (?, ?, ?)');
    const schedule = db.prepare(
      `INSERT INTO schedules (doctor_id, hospital_code, weekdays, start_minute, end_minute, slot_minutes)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    allDoctors.forEach((d, i) => {
      // The number after "DOC", so "DOC041" gives 41. Slot ids are built from it, so it must be
      // unique and at most MAX_DOCTOR_SEQ.
      const seq = Number(d.id.slice(3));
      // The hospital of the first session becomes the main one, so the order of a doctor's
      // schedules matters. A doctor without sessions gets MAIN_HOSPITAL.
      doctor.run(d.id, seq, d.name, d.gender, d.designation, d.about ?? composedAbout(d, i), d.since, d.schedules[0]?.hospital ?? MAIN_HOSPITAL.code);
      // Rank 0 is the first speciality listed.
      d.specialities.forEach((code, rank) => doctorSpeciality.run(d.id, code, rank));
      d.languages.forEach((code, rank) => doctorLanguage.run(d.id, code, rank));
      for (const s of d.schedules) {
        schedule.run(d.id, s.hospital, weekdayBits(s.days), minutesOf(s.from), minutesOf(s.to), s.slotMinutes);
      }
    });

    const patient = db.prepare('INSERT INTO patients (hospital_id, name, mobile, email, birth_date) VALUES (?, ?, ?, ?, ?)');
    for (const p of patients) patient.run(p.hospitalId.toUpperCase(), p.name, p.mobile, p.email, p.birthDate);
  }).immediate();
  return true;
}

/** A small deterministic random source, so that generated data is the same on every run. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly; an ordinary product could exceed what a double
    // holds precisely.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is at most 2^32 - 1, so the result is at least 0 and always below 1. pick
    // and shuffled need this to stay within their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Makes up the entries that doctors and normal specialities leave open. With 12 normal
 * specialities, 5000 entries and 2000 doctors give 5000 - 2000 - 12 = 2988. Without a size, or
 * with one already covered, the result is empty.
 */
function generatedSpecialities(size?: SeedSize): NamedSeed[] {
  const doctors = Math.max(seedDoctors.length, size?.doctors ?? 0);
  const wanted = Math.max(0, (size?.specialityEntries ?? 0) - doctors - seedSpecialities.length);
  const result: NamedSeed[] = [];
  for (let n = 1; n <= wanted; n++) {
    // Cycles through the normal specialities; the number n in code and name keeps repeats apart.
    const base = seedSpecialities[(n - 1) % seedSpecialities.length]!;
    result.push({ code: `S${String(n).padStart(5, '0')}`, name: `${base.name} Unit ${n}` });
  }
  return result;
}

const FIRST_NAMES_F = ['Aditi', 'Bina', 'Chitra', 'Dhanya', 'Esha', 'Gauri', 'Hema', 'Indu', 'Jaya', 'Kirti', 'Lata', 'Mira', 'Nila', 'Oviya', 'Padma', 'Rhea', 'Sana', 'Tara', 'Uma', 'Vani'];
const FIRST_NAMES_M = ['Ajay', 'Balan', 'Chetan', 'Dev', 'Eshan', 'Girish', 'Hari', 'Irfan', 'Jatin', 'Kunal', 'Lokesh', 'Madhav', 'Naveen', 'Om', 'Pranav', 'Rajat', 'Sameer', 'Tarun', 'Uday', 'Varun'];
const SURNAMES = ['Abernell', 'Brindavar', 'Castellow', 'Dorairath', 'Elmsworth', 'Fenwarie', 'Gallivar', 'Hartmoor', 'Ilvanath', 'Jorvale', 'Kestrani', 'Lindqvar', 'Marrowby', 'Nettarath', 'Oakhurst-Pai', 'Pendrakar', 'Quillon', 'Rasmaran', 'Selvanth', 'Thornell', 'Umbervale', 'Varkoth', 'Wendalle', 'Yellamar'];
const DESIGNATIONS = ['Consultant', 'Senior Consultant', 'Associate Consultant', 'Junior Consultant'];

/**
 * Uses exactly one draw. The list must not be empty, or the result is undefined despite its type.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/**
 * Fisher-Yates shuffle on a copy, so a shared constant such as WEEKDAYS keeps its order.
 */
function shuffled<T>(random: () => number, items: readonly T[]): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j]!, result[i]!];
  }
  return result;
}

/**
 * Every value comes from one sequence of draws, so adding, removing or reordering a draw changes
 * the generated doctors from that point on.
 */
function generatedDoctors(size: SeedSize | undefined, specialities: readonly NamedSeed[]): DoctorSeed[] {
  // The cap keeps slot ids apart: 99,999 * 100 + 99 is 9,999,999, just below the 10,000,000 that
  // separates two days.
  const total = Math.min(MAX_DOCTOR_SEQ, Math.max(seedDoctors.length, size?.doctors ?? 0));
  const random = randomSource(20_240_601);
  const result: DoctorSeed[] = [];
  for (let seq = seedDoctors.length + 1; seq <= total; seq++) {
    const gender = random() < 0.5 ? 'F' : 'M';
    const first = pick(random, gender === 'F' ? FIRST_NAMES_F : FIRST_NAMES_M);
    const main = pick(random, specialities).code;
    // May hit the main speciality again, in which case only one is stored.
    const second = random() < 0.3 ? pick(random, specialities).code : main;
    // The set drops repeats, so a doctor speaks one to three languages.
    const spoken = new Set(['EN', pick(random, languages).code, pick(random, languages).code]);
    // Two sessions on different days, possibly at different sites.
    const days = shuffled(random, WEEKDAYS.slice(1, 7));
    // From 08:00 to 11:30 in half-hour steps, so the longer session ends at 14:30 at the latest.
    const start = 8 * 60 + Math.floor(random() * 8) * 30;
    // Each length divides both 180 and 120 minutes, so no session has an unused remainder.
    const slotMinutes = pick(random, [10, 15, 20, 30]);
    // Both sessions start at the same time, so they must take separate parts of the shuffled days.
    // Sunday is not among those, which keeps DOC025 the only Sunday doctor.
    const schedules: ScheduleSeed[] = [
      { hospital: pick(random, hospitals).code, days: days.slice(0, 2), from: clockText(start), to: clockText(start + 180), slotMinutes },
      { hospital: pick(random, hospitals).code, days: days.slice(2, 3), from: clockText(start), to: clockText(start + 120), slotMinutes },
    ];
    // No profile text is set, so seedDatabase composes one. The month is 1 to 9, which is why a
    // fixed "0" before it is enough.
    result.push({
      id: `DOC${String(seq).padStart(3, '0')}`,
      name: `${first} ${pick(random, SURNAMES)}`,
      gender,
      designation: pick(random, DESIGNATIONS),
      specialities: main === second ? [main] : [main, second],
      languages: [...spoken],
      since: `${2000 + Math.floor(random() * 24)}-0${1 + Math.floor(random() * 9)}-01`,
      schedules,
    });
  }
  return result;
}
