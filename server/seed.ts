/*
 * Fills an empty database with the hand-written seed data and, when larger sizes are asked for,
 * with generated specialities and doctors. The generated rows are worked out first, then
 * everything is inserted in one transaction under a lock, so a second start finds doctors and
 * leaves the data alone. Generation draws from one pseudo-random sequence with a fixed start, so
 * the order and number of draws are part of the result: a changed draw alters what follows it.
 */
import type { Insertable } from 'kysely';
import type { Database, Tables } from './db.ts';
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
 * The position of a day is its bit number in weekdayBits, so reordering this list would change the
 * meaning of schedules already stored.
 */
const WEEKDAYS: Weekday[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Sunday is bit 0 and Saturday bit 6. Monday, Tuesday and Thursday give 2 + 4 + 16 = 22. A
 * repeated day changes nothing, since the bits are combined with OR.
 */
export function weekdayBits(days: readonly Weekday[]): number {
  return days.reduce((bits, day) => bits | (1 << WEEKDAYS.indexOf(day)), 0);
}

/** Seeds an empty database; returns false, changing nothing, when it already holds doctors. */
export async function seedDatabase(database: Database, size?: SeedSize): Promise<boolean> {
  const extraSpecialities = generatedSpecialities(size);
  const allSpecialities = [...seedSpecialities, ...extraSpecialities];
  const allDoctors = [...seedDoctors, ...generatedDoctors(size, allSpecialities)];

  return database.write(async (trx) => {
    // Checked inside the transaction: of instances starting together on one database, one seeds.
    await database.lock(trx, 'seed');
    if (await trx.selectFrom('doctors').select('id').limit(1).executeTakeFirst()) return false;
    // An empty array runs no statement. The parts share the transaction, so they are committed
    // together.
    const insert = async <T extends keyof Tables>(table: T, rows: Insertable<Tables[T]>[]) => {
      // In parts, so that no statement passes the databases' limits on parameters.
      for (let i = 0; i < rows.length; i += 500)
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + 500) as never)
          .execute();
    };
    // Hospitals, specialities and languages go in before the doctors, and doctors before their
    // links and schedules, so that rows come after the ones they refer to. Array order becomes
    // sort_order.
    await insert(
      'hospitals',
      hospitals.map((h, i) => ({
        code: h.code,
        name: h.name,
        city_code: CITY_CODE,
        address: h.address,
        sort_order: i,
      })),
    );
    await insert(
      'specialities',
      allSpecialities.map((s, i) => ({ code: s.code, name: s.name, sort_order: i })),
    );
    await insert(
      'languages',
      languages.map((l, i) => ({ code: l.code, name: l.name, sort_order: i })),
    );
    await insert(
      'insurance_companies',
      insuranceCompanies.map((c, i) => ({ code: c.code, name: c.name, sort_order: i })),
    );
    // The id must be "DOC" followed by digits, since seq is the number after the third character:
    // DOC014 gives 14. The first schedule decides the main hospital, so the order of a doctor's
    // schedules matters; a doctor without any gets the default one. A profile is composed only
    // where none is given.
    await insert(
      'doctors',
      allDoctors.map((d, i) => ({
        id: d.id,
        seq: Number(d.id.slice(3)),
        title: 'Dr.',
        name: d.name,
        gender: d.gender,
        designation: d.designation,
        about: d.about ?? composedAbout(d, i),
        service_start: d.since,
        main_hospital: d.schedules[0]?.hospital ?? MAIN_HOSPITAL.code,
      })),
    );
    // The rank is the position in the doctor's own list, starting at 0, so the speciality listed
    // first ranks first.
    await insert(
      'doctor_specialities',
      allDoctors.flatMap((d) =>
        d.specialities.map((code, rank) => ({ doctor_id: d.id, speciality_code: code, rank })),
      ),
    );
    await insert(
      'doctor_languages',
      allDoctors.flatMap((d) =>
        d.languages.map((code, rank) => ({ doctor_id: d.id, language_code: code, rank })),
      ),
    );
    // Each session becomes one row, with its days packed into one number and its times as minutes.
    await insert(
      'schedules',
      allDoctors.flatMap((d) =>
        d.schedules.map((s) => ({
          doctor_id: d.id,
          hospital_code: s.hospital,
          weekdays: weekdayBits(s.days),
          start_minute: minutesOf(s.from),
          end_minute: minutesOf(s.to),
          slot_minutes: s.slotMinutes,
        })),
      ),
    );
    await insert(
      'patients',
      patients.map((p) => ({
        hospital_id: p.hospitalId.toUpperCase(),
        name: p.name,
        mobile: p.mobile,
        email: p.email,
        birth_date: p.birthDate,
      })),
    );
    return true;
  });
}

/** A small deterministic random source, so that generated data is the same on every run. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, so the sum wraps around instead of
    // growing.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1, which pick and shuffled need to keep their indexes in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generatedSpecialities(size?: SeedSize): NamedSeed[] {
  const doctors = Math.max(seedDoctors.length, size?.doctors ?? 0);
  // The size counts doctors and normal specialities too, so only the rest is generated: 5000
  // entries with 2000 doctors and 12 normal specialities leave 2988. A missing or smaller size
  // gives none.
  const wanted = Math.max(0, (size?.specialityEntries ?? 0) - doctors - seedSpecialities.length);
  const result: NamedSeed[] = [];
  for (let n = 1; n <= wanted; n++) {
    // Goes round the normal specialities again and again; the number n keeps codes and names
    // distinct.
    const base = seedSpecialities[(n - 1) % seedSpecialities.length]!;
    result.push({ code: `S${String(n).padStart(5, '0')}`, name: `${base.name} Unit ${n}` });
  }
  return result;
}

const FIRST_NAMES_F = [
  'Aditi',
  'Bina',
  'Chitra',
  'Dhanya',
  'Esha',
  'Gauri',
  'Hema',
  'Indu',
  'Jaya',
  'Kirti',
  'Lata',
  'Mira',
  'Nila',
  'Oviya',
  'Padma',
  'Rhea',
  'Sana',
  'Tara',
  'Uma',
  'Vani',
];
const FIRST_NAMES_M = [
  'Ajay',
  'Balan',
  'Chetan',
  'Dev',
  'Eshan',
  'Girish',
  'Hari',
  'Irfan',
  'Jatin',
  'Kunal',
  'Lokesh',
  'Madhav',
  'Naveen',
  'Om',
  'Pranav',
  'Rajat',
  'Sameer',
  'Tarun',
  'Uday',
  'Varun',
];
const SURNAMES = [
  'Abernell',
  'Brindavar',
  'Castellow',
  'Dorairath',
  'Elmsworth',
  'Fenwarie',
  'Gallivar',
  'Hartmoor',
  'Ilvanath',
  'Jorvale',
  'Kestrani',
  'Lindqvar',
  'Marrowby',
  'Nettarath',
  'Oakhurst-Pai',
  'Pendrakar',
  'Quillon',
  'Rasmaran',
  'Selvanth',
  'Thornell',
  'Umbervale',
  'Varkoth',
  'Wendalle',
  'Yellamar',
];
const DESIGNATIONS = [
  'Consultant',
  'Senior Consultant',
  'Associate Consultant',
  'Junior Consultant',
];

/**
 * The list must not be empty, or the result is undefined despite its type.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/**
 * Swaps each place, from the last down, with a random one at or before it, working on a copy so
 * that the list passed in keeps its order.
 */
function shuffled<T>(random: () => number, items: readonly T[]): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j]!, result[i]!];
  }
  return result;
}

function generatedDoctors(
  size: SeedSize | undefined,
  specialities: readonly NamedSeed[],
): DoctorSeed[] {
  // Numbers continue after the normal doctors and stop at the highest allowed sequence number, so
  // a size at or below the normal count generates nobody.
  const total = Math.min(MAX_DOCTOR_SEQ, Math.max(seedDoctors.length, size?.doctors ?? 0));
  const random = randomSource(20_240_601);
  const result: DoctorSeed[] = [];
  for (let seq = seedDoctors.length + 1; seq <= total; seq++) {
    const gender = random() < 0.5 ? 'F' : 'M';
    const first = pick(random, gender === 'F' ? FIRST_NAMES_F : FIRST_NAMES_M);
    const main = pick(random, specialities).code;
    // The second pick may equal the first; the speciality is then listed once.
    const second = random() < 0.3 ? pick(random, specialities).code : main;
    // The set drops repeats, leaving one to three languages with EN first.
    const spoken = new Set(['EN', pick(random, languages).code, pick(random, languages).code]);
    // Two sessions on different days, possibly at different sites.
    const days = shuffled(random, WEEKDAYS.slice(1, 7));
    // Starts fall on the half hour from 08:00 to 11:30, so the longer session ends by 14:30.
    const start = 8 * 60 + Math.floor(random() * 8) * 30;
    // Each of these lengths divides both 180 and 120 minutes, so no session ends in a partial
    // slot.
    const slotMinutes = pick(random, [10, 15, 20, 30]);
    // The sessions take separate parts of the shuffled days, so they cannot clash although they
    // start at the same time. Sunday is not among those days, which keeps the fact that one doctor
    // alone works on Sundays.
    const schedules: ScheduleSeed[] = [
      {
        hospital: pick(random, hospitals).code,
        days: days.slice(0, 2),
        from: clockText(start),
        to: clockText(start + 180),
        slotMinutes,
      },
      {
        hospital: pick(random, hospitals).code,
        days: days.slice(2, 3),
        from: clockText(start),
        to: clockText(start + 120),
        slotMinutes,
      },
    ];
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
