import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import * as road from './road.ts';
import { PlaywrightPage } from './road-playwright.ts';
import { BOOKABLE_DOCTOR, BOOKING_HORIZON_DAYS } from '../server/seed-facts.ts';

/** The usual demo service (and the built app) of this run. */
export const port = Number(process.env.E2E_PORT ?? 8181);
/** A second demo service in which the hospital verifies lookups with a processing delay. */
export const delayPort = port + 1;
export const delayBaseUrl = `http://127.0.0.1:${delayPort}/`;
/** A third demo service, whose hospital takes an hour to process a lookup: a wait there never succeeds. */
export const slowBaseUrl = `http://127.0.0.1:${port + 2}/`;

/** Opens the app on its start screen, as a patient opening it on the phone. */
export async function openApp(page: Page, baseUrl?: string): Promise<void> {
  await road.openApp(new PlaywrightPage(page), baseUrl ?? '/');
}

/** The title of the screen on display. */
export function screenTitle(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

/** The hospital selector's prompt while the search covers every hospital. */
export const ALL_HOSPITALS = road.ALL_HOSPITALS;
/** The slot selector's prompt while no slot is chosen. */
export const SLOT_PROMPT = road.SLOT_PROMPT;

/**
 * The slot selector shows its prompt, not a slot, while it offers the day's slots (the first
 * of them `first`); the list is closed again.
 */
export async function expectSlotsOffered(
  page: Page,
  first: string = BOOKABLE_DOCTOR.firstSlot,
): Promise<void> {
  await road.expectSlotsOffered(new PlaywrightPage(page), first);
}

/** Picks an entry of a selector by its shown text. */
export async function pick(
  page: Page,
  selectorName: string,
  entryText: string | RegExp,
): Promise<void> {
  await road.pick(new PlaywrightPage(page), selectorName, entryText);
}

/** The hospital's time zone: the tests' phone is where the hospital is. */
export const HOSPITAL_ZONE = 'Asia/Kolkata';

/**
 * A working day of the bookable doctor ahead of today in the hospital's zone, "yyyy-MM-dd",
 * starting two days ahead so that no slot of the day has passed; `skip` picks a later one, so
 * that tests running side by side never compete for the same slots.
 */
export function workingDay(skip: number): string {
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: HOSPITAL_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const day = new Date(`${today}T00:00:00Z`);
  let found = -1;
  for (let ahead = 2; ahead < BOOKING_HORIZON_DAYS; ahead += 1) {
    const candidate = new Date(day.getTime() + ahead * 86_400_000);
    // 1 Sunday to 7 Saturday, as the seed facts count.
    if ((BOOKABLE_DOCTOR.workingDays as readonly number[]).includes(candidate.getUTCDay() + 1)) {
      found += 1;
      if (found === skip) return candidate.toISOString().slice(0, 10);
    }
  }
  throw new Error('No working day within the booking horizon');
}

/** Start screen → Find a Doctor → search → the doctor → "Request Appointment". */
export async function openBookingForm(page: Page): Promise<void> {
  await road.openBookingForm(new PlaywrightPage(page));
}

/** The usual demo service's database file of this run (see playwright.config.ts). */
const DATABASE = path.join(os.tmpdir(), `orlanvale-e2e-${port}`, 'main.sqlite');

export interface StoredAppointment {
  docno: string;
  doctor_id: string;
  patient_name: string;
  mobile: string;
  email: string;
  starts_at: string;
}

/** The appointment of that number as the usual demo service has stored it. */
export function storedAppointment(docno: string): StoredAppointment | undefined {
  const db = new Database(DATABASE, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string], StoredAppointment>(
        `SELECT a.docno, a.doctor_id, a.patient_name, a.mobile, a.email, s.starts_at
           FROM appointments a JOIN slots s ON s.id = a.slot_id WHERE a.docno = ?`,
      )
      .get(docno);
  } finally {
    db.close();
  }
}

/** The patient's details as typed into the booking form. */
export interface TypedPatient {
  name: string;
  mobile: string;
  email: string;
}

/** Types the patient's name, mobile number and e-mail address into the booking form. */
export async function typePatient(page: Page, patient: TypedPatient): Promise<void> {
  await page.getByRole('combobox', { name: 'Name' }).fill(patient.name);
  await page.getByLabel('Mobile number').fill(patient.mobile);
  await page.getByLabel('Email').fill(patient.email);
}

/**
 * Writes a day ("yyyy-MM-dd") into the booking form's date field and waits for the day's slots
 * to be answered; `label` names the field in a language other than English.
 */
export async function chooseDate(
  page: Page,
  day: string,
  label = 'Appointment date',
): Promise<void> {
  const slots = page.waitForResponse('**/Patient/getDoctorDailySlot');
  await page.getByLabel(label, { exact: true }).fill(day);
  await slots;
}

/** What the service answered to a confirmed booking. */
export interface BookingAnswer {
  strDOCNO: string;
  strManageKey?: string;
}

/** "Confirm Appointment": the service books it, and the summary shows. */
export async function confirmBooking(page: Page): Promise<BookingAnswer> {
  const answer = page.waitForResponse('**/Trans/bookAppointment');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  const booked = (await (await answer).json()) as BookingAnswer & { strError: string | null };
  expect(booked.strError).toBeNull();
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  return booked;
}

/** Books the bookable doctor on `day` ("yyyy-MM-dd") at `slot` for the patient; ends on the summary. */
export async function bookAppointment(
  page: Page,
  day: string,
  slot: string,
  patient: TypedPatient,
): Promise<BookingAnswer> {
  await openBookingForm(page);
  await typePatient(page, patient);
  await chooseDate(page, day);
  await pick(page, 'Time slot', slot);
  return confirmBooking(page);
}

/** The app's own script, as the build names it. */
export const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;

/** Holds the app's script back until `release` is called: the pre-drawn start screen shows alone. */
export async function holdAppScript(page: Page): Promise<{ release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** The WCAG levels the accessibility checks hold the app to, where a check names them. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Axe finds nothing on the page as it stands: by every rule it has, or by the WCAG rules alone
 * (`wcag`). Each violation is named with the elements it stands on and, if given, `state`.
 */
export async function expectNoAxeViolations(
  page: Page,
  { state, wcag = false }: { state?: string; wcag?: boolean } = {},
): Promise<void> {
  const axe = new AxeBuilder({ page });
  const result = await (wcag ? axe.withTags(WCAG_TAGS) : axe).analyze();
  expect(
    result.violations.map(
      (v) =>
        `${state === undefined ? '' : `${state}: `}${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    ),
  ).toEqual([]);
}
