/**
 * The database schema, as numbered migrations. Each runs in its own transaction and is recorded
 * in `schema_migrations`; a migration once released is never edited, only followed by a new one.
 */

export interface Migration {
  /**
   * The place of the migration in the sequence. The list below runs from 1 to 10 without a gap and
   * in rising order, and later scripts rest on earlier ones: 4 drops the index `doctors_by_name`
   * that 2 made, 9 copies `booked_by`, `idempotency_key` and `request_digest`, which
   * `appointments` has only since 7, and 10 refers to the `appointments` table as 9 rebuilt it. A
   * new migration therefore takes the next number and goes at the end; one put in between would
   * meet a schema that its followers do not expect.
   */
  version: number;
  /**
   * What the step brings, in free words with spaces and commas, so it is no identifier or file
   * name as it stands. Neither the scripts nor `postgresDdl` depend on it.
   */
  name: string;
  /**
   * One or more statements in SQLite's dialect, kept to the spelling that `postgresDdl` can
   * rewrite. Its patterns match capitals only and want a table to close with `) STRICT;` or `)
   * STRICT, WITHOUT ROWID;` in that order; `WITHOUT ROWID, STRICT` would pass through unchanged
   * and PostgreSQL would refuse it. The script has to be run whole or split by a real SQL parser:
   * some `--` comments contain semicolons, as the one on `state` in migration 9 does, so cutting
   * the text at each semicolon would break a statement in two.
   */
  sql: string;
}

/**
 * A column added to a filled table needs a value for the rows already there, hence the defaults on
 * the NOT NULL columns of 8, while those of 7 may be NULL. In 9 the order counts: the rows are
 * copied before the old table is dropped, its indexes go with it, and only then are their names
 * free to be made again. The copy leaves out `id`, so the new table numbers the rows itself and
 * PostgreSQL's identity counter ends past them; copied rows start as 'booked' with sequence 0. In
 * `schedules`, Monday to Friday is 2+4+8+16+32 = 62, and 0, no day at all, is refused.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'master data',
    sql: `
      CREATE TABLE hospitals (
        code        TEXT PRIMARY KEY,
        name        TEXT NOT NULL,
        city_code   TEXT NOT NULL,
        address     TEXT NOT NULL DEFAULT '',
        sort_order  INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE specialities (
        code        TEXT PRIMARY KEY,
        name        TEXT NOT NULL,
        sort_order  INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE languages (
        code        TEXT PRIMARY KEY,
        name        TEXT NOT NULL UNIQUE COLLATE NOCASE,
        sort_order  INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE insurance_companies (
        code        TEXT PRIMARY KEY,
        name        TEXT NOT NULL,
        sort_order  INTEGER NOT NULL
      ) STRICT;
    `,
  },
  {
    version: 2,
    name: 'doctors and schedules',
    sql: `
      CREATE TABLE doctors (
        id              TEXT PRIMARY KEY,
        seq             INTEGER NOT NULL UNIQUE CHECK (seq BETWEEN 1 AND 99999),
        title           TEXT NOT NULL,
        name            TEXT NOT NULL,
        gender          TEXT NOT NULL CHECK (gender IN ('M', 'F')),
        designation     TEXT NOT NULL,
        about           TEXT NOT NULL,
        service_start   TEXT NOT NULL,
        main_hospital   TEXT NOT NULL REFERENCES hospitals (code)
      ) STRICT;
      CREATE INDEX doctors_by_name ON doctors (name);

      CREATE TABLE doctor_specialities (
        doctor_id        TEXT NOT NULL REFERENCES doctors (id),
        speciality_code  TEXT NOT NULL REFERENCES specialities (code),
        rank             INTEGER NOT NULL,
        PRIMARY KEY (doctor_id, speciality_code)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX doctor_specialities_by_speciality ON doctor_specialities (speciality_code, doctor_id);

      CREATE TABLE doctor_languages (
        doctor_id      TEXT NOT NULL REFERENCES doctors (id),
        language_code  TEXT NOT NULL REFERENCES languages (code),
        rank           INTEGER NOT NULL,
        PRIMARY KEY (doctor_id, language_code)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX doctor_languages_by_language ON doctor_languages (language_code, doctor_id);

      -- When and where a doctor consults: weekdays is a bit set, bit 0 Sunday to bit 6 Saturday.
      CREATE TABLE schedules (
        id             INTEGER PRIMARY KEY,
        doctor_id      TEXT NOT NULL REFERENCES doctors (id),
        hospital_code  TEXT NOT NULL REFERENCES hospitals (code),
        weekdays       INTEGER NOT NULL CHECK (weekdays BETWEEN 1 AND 127),
        start_minute   INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
        end_minute     INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440),
        slot_minutes   INTEGER NOT NULL CHECK (slot_minutes BETWEEN 5 AND 120),
        CHECK (end_minute > start_minute)
      ) STRICT;
      CREATE INDEX schedules_by_doctor ON schedules (doctor_id, hospital_code);
      CREATE INDEX schedules_by_hospital ON schedules (hospital_code, doctor_id);
    `,
  },
  {
    version: 3,
    name: 'patients, slots and appointments',
    sql: `
      CREATE TABLE patients (
        hospital_id  TEXT PRIMARY KEY COLLATE NOCASE,
        name         TEXT NOT NULL,
        mobile       TEXT NOT NULL,
        email        TEXT NOT NULL,
        birth_date   TEXT NOT NULL
      ) STRICT;

      -- The days whose slots have been written to 'slots' (slots are made when first needed).
      CREATE TABLE slot_days (
        doctor_id  TEXT NOT NULL REFERENCES doctors (id),
        slot_date  TEXT NOT NULL,
        PRIMARY KEY (doctor_id, slot_date)
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE slots (
        id             INTEGER PRIMARY KEY,
        doctor_id      TEXT NOT NULL REFERENCES doctors (id),
        hospital_code  TEXT NOT NULL REFERENCES hospitals (code),
        slot_date      TEXT NOT NULL,
        starts_at      TEXT NOT NULL,
        ends_at        TEXT NOT NULL,
        CHECK (ends_at > starts_at)
      ) STRICT;
      CREATE INDEX slots_by_doctor_day ON slots (doctor_id, slot_date, hospital_code, starts_at);

      -- One appointment per slot: the UNIQUE constraint is what makes a double booking impossible.
      CREATE TABLE appointments (
        id                   INTEGER PRIMARY KEY,
        docno                TEXT NOT NULL UNIQUE,
        slot_id              INTEGER NOT NULL UNIQUE REFERENCES slots (id),
        doctor_id            TEXT NOT NULL REFERENCES doctors (id),
        hospital_code        TEXT NOT NULL REFERENCES hospitals (code),
        speciality_code      TEXT,
        patient_name         TEXT NOT NULL,
        mobile               TEXT NOT NULL,
        email                TEXT NOT NULL,
        hospital_patient_id  TEXT,
        status               INTEGER NOT NULL DEFAULT 0,
        booked_at            TEXT NOT NULL
      ) STRICT;
      CREATE INDEX appointments_by_doctor ON appointments (doctor_id);
    `,
  },
  {
    version: 4,
    name: 'doctor search in order of name',
    sql: `
      CREATE INDEX doctors_by_name_and_id ON doctors (name, id);
      DROP INDEX doctors_by_name;
    `,
  },
  {
    version: 5,
    name: 'appointments by mobile number',
    sql: `
      CREATE INDEX appointments_by_mobile ON appointments (mobile, slot_id);
    `,
  },
  {
    version: 6,
    name: 'limits and pending lookups shared by instances',
    sql: `
      -- Used when several instances share one database: the counters of the rate limits and
      -- the patient lookups being processed. Times are milliseconds since 1970.
      CREATE TABLE rate_limits (
        key        TEXT PRIMARY KEY,
        count      INTEGER NOT NULL,
        resets_at  INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX rate_limits_by_reset ON rate_limits (resets_at);

      CREATE TABLE pending_lookups (
        key       TEXT PRIMARY KEY,
        client    TEXT NOT NULL,
        first_at  INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX pending_lookups_by_client ON pending_lookups (client, first_at);
      CREATE INDEX pending_lookups_by_age ON pending_lookups (first_at);
    `,
  },
  {
    version: 7,
    name: 'who booked, and the key of the booking attempt',
    sql: `
      -- The client (address, or /64 network for IPv6) that made the booking: upcoming
      -- appointments are capped per client as well as per mobile number.
      ALTER TABLE appointments ADD COLUMN booked_by TEXT;
      CREATE INDEX appointments_by_client ON appointments (booked_by, slot_id);
      -- The Idempotency-Key the app sent with the booking attempt, and a digest of the booking's
      -- details: a repeat of the same attempt gets the same appointment back.
      ALTER TABLE appointments ADD COLUMN idempotency_key TEXT;
      ALTER TABLE appointments ADD COLUMN request_digest TEXT;
      CREATE UNIQUE INDEX appointments_by_key ON appointments (idempotency_key) WHERE idempotency_key IS NOT NULL;
    `,
  },
  {
    version: 8,
    name: 'the lookups being processed, shared fairly',
    sql: `
      -- The client's group (an IPv4 /24; an IPv6 client is its own), when the lookup was last
      -- asked about, and whether it found the patient: each group holds a share of the table, and
      -- a lookup not found that nobody asks about goes after a minute.
      ALTER TABLE pending_lookups ADD COLUMN client_group TEXT NOT NULL DEFAULT '';
      ALTER TABLE pending_lookups ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE pending_lookups ADD COLUMN found INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX pending_lookups_by_group ON pending_lookups (client_group, first_at);
    `,
  },
  {
    version: 9,
    name: 'appointments cancelled and moved by the patient',
    sql: `
      -- An appointment is booked, moved (once or more) or cancelled, and stays a record in every
      -- state. One appointment per slot now holds for the active ones only, so that a cancelled
      -- or moved appointment frees its slot at once: the slot's UNIQUE constraint becomes a
      -- unique index over the rows not cancelled. A column constraint cannot be dropped in
      -- SQLite, so the table is made anew and its rows copied, in order (the row ids are drawn
      -- afresh; nothing refers to them).
      CREATE TABLE appointments_new (
        id                   INTEGER PRIMARY KEY,
        docno                TEXT NOT NULL UNIQUE,
        slot_id              INTEGER NOT NULL REFERENCES slots (id),
        doctor_id            TEXT NOT NULL REFERENCES doctors (id),
        hospital_code        TEXT NOT NULL REFERENCES hospitals (code),
        speciality_code      TEXT,
        patient_name         TEXT NOT NULL,
        mobile               TEXT NOT NULL,
        email                TEXT NOT NULL,
        hospital_patient_id  TEXT,
        status               INTEGER NOT NULL DEFAULT 0,
        booked_at            TEXT NOT NULL,
        booked_by            TEXT,
        idempotency_key      TEXT,
        request_digest       TEXT,
        -- booked, moved or cancelled; the sequence grows by one at each move and at the cancel.
        state                TEXT NOT NULL DEFAULT 'booked' CHECK (state IN ('booked', 'moved', 'cancelled')),
        sequence             INTEGER NOT NULL DEFAULT 0 CHECK (sequence >= 0),
        -- The key the booking answer gave is derived from the number and this random salt under
        -- the service's secret; the key itself is never kept, only its digest (SHA-256). Both
        -- NULL for the appointments booked before keys were given: they cannot be changed.
        manage_key_hash      TEXT,
        manage_key_salt      TEXT
      ) STRICT;
      INSERT INTO appointments_new (docno, slot_id, doctor_id, hospital_code, speciality_code, patient_name, mobile, email,
                                    hospital_patient_id, status, booked_at, booked_by, idempotency_key, request_digest)
        SELECT docno, slot_id, doctor_id, hospital_code, speciality_code, patient_name, mobile, email,
               hospital_patient_id, status, booked_at, booked_by, idempotency_key, request_digest
        FROM appointments ORDER BY id;
      DROP TABLE appointments;
      ALTER TABLE appointments_new RENAME TO appointments;
      CREATE UNIQUE INDEX appointments_by_active_slot ON appointments (slot_id) WHERE state <> 'cancelled';
      CREATE INDEX appointments_by_doctor ON appointments (doctor_id);
      CREATE INDEX appointments_by_mobile ON appointments (mobile, slot_id) WHERE state <> 'cancelled';
      CREATE INDEX appointments_by_client ON appointments (booked_by, slot_id) WHERE state <> 'cancelled';
      CREATE UNIQUE INDEX appointments_by_key ON appointments (idempotency_key) WHERE idempotency_key IS NOT NULL;

      -- Every move and cancel of an appointment, in order: the sequence it gave the appointment,
      -- the slot it left and the one it took (none for a cancel), when and from which client;
      -- for a move, the attempt's Idempotency-Key and a digest of what it asked for.
      CREATE TABLE appointment_changes (
        id               INTEGER PRIMARY KEY,
        appointment_id   INTEGER NOT NULL REFERENCES appointments (id),
        sequence         INTEGER NOT NULL,
        kind             TEXT NOT NULL CHECK (kind IN ('moved', 'cancelled')),
        from_slot_id     INTEGER NOT NULL REFERENCES slots (id),
        to_slot_id       INTEGER REFERENCES slots (id),
        changed_at       TEXT NOT NULL,
        changed_by       TEXT NOT NULL,
        idempotency_key  TEXT,
        request_digest   TEXT,
        UNIQUE (appointment_id, sequence)
      ) STRICT;
      CREATE UNIQUE INDEX appointment_changes_by_key ON appointment_changes (idempotency_key) WHERE idempotency_key IS NOT NULL;
    `,
  },
  {
    version: 10,
    name: 'the outbox of mails to patients',
    sql: `
      -- Every mail owed to a patient (a booking, a move, a cancel, a reminder), written in the
      -- transaction of what it tells of. mail_key (number, kind, change count, days before) makes
      -- each mail once; the sender claims due rows for a lease and marks them done. Times are
      -- milliseconds since 1970. recipient is a digest of the address, for the cap per recipient.
      -- The appointment's key for the link is not kept here: the sender derives it when it writes.
      CREATE TABLE outbox (
        id              INTEGER PRIMARY KEY,
        mail_key        TEXT NOT NULL UNIQUE,
        appointment_id  INTEGER NOT NULL REFERENCES appointments (id),
        kind            TEXT NOT NULL CHECK (kind IN ('booked', 'moved', 'cancelled', 'reminder')),
        sequence        INTEGER NOT NULL,
        reminder_days   INTEGER,
        slot_id         INTEGER NOT NULL REFERENCES slots (id),
        lang            TEXT NOT NULL CHECK (lang IN ('en', 'kn', 'hi')),
        recipient       TEXT NOT NULL,
        state           TEXT NOT NULL CHECK (state IN ('due', 'sent', 'skipped', 'withheld')),
        due_at          INTEGER NOT NULL,
        attempts        INTEGER NOT NULL DEFAULT 0,
        lease_until     INTEGER,
        lease_token     TEXT,
        created_at      INTEGER NOT NULL,
        done_at         INTEGER
      ) STRICT;
      CREATE INDEX outbox_due ON outbox (state, due_at);
      CREATE INDEX outbox_by_appointment ON outbox (appointment_id, kind, state);
      CREATE INDEX outbox_by_recipient ON outbox (recipient, state, done_at);
    `,
  },
];

/**
 * A migration's script as PostgreSQL takes it. The scripts are written for SQLite; what
 * PostgreSQL does not know is mapped here, and nothing else: STRICT and WITHOUT ROWID tables
 * are plain tables, NOCASE columns plain text (the service writes and compares their values in
 * capitals), a row id an identity column, and every integer a BIGINT (slot ids pass 2³¹).
 */
export function postgresDdl(script: string): string {
  // The order of the last two steps matters: if plain INTEGER went first, `id INTEGER PRIMARY KEY`
  // would become `id BIGINT PRIMARY KEY`, the identity pattern would find nothing, and an insert
  // without an id would fail. As it is, that column becomes an identity and `slot_id INTEGER NOT
  // NULL` becomes `slot_id BIGINT NOT NULL`, the same type as the key it refers to. BY DEFAULT
  // still accepts an id given by the insert, which ALWAYS would refuse. The patterns work on bare
  // text, so INTEGER inside a comment or a quoted string is replaced too, and two spaces before
  // PRIMARY would escape the identity pattern.
  return script
    .replace(/\)\s*STRICT(\s*,\s*WITHOUT ROWID)?\s*;/g, ');')
    .replace(/\s+COLLATE NOCASE/g, '')
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT');
}
