/**
 * The road from the start screen to the booking form and on to the summary, written once over a
 * small browser interface, so that the Chromium suite (Playwright) and the suite that runs the
 * same road in WebKit and Firefox (WebDriver, WebDriver BiDi) take the very same steps.
 */
import { BOOKABLE_DOCTOR } from '../server/seed-facts.ts';

/** A text to match: a string matches as a case-insensitive part of the name unless `exact`. */
export type Name = string | RegExp;

/** What a step acts on: an element by its role and accessible name, by its label, or by CSS. */
export type Target =
  | {
      role: 'button' | 'combobox' | 'option' | 'heading' | 'dialog' | 'textbox' | 'status';
      name?: Name;
      exact?: boolean;
      level?: number;
    }
  | { label: string; exact?: boolean }
  | { css: string; hasText?: string };

/** The keys the road presses. */
export type Key = 'Tab' | 'Shift+Tab' | 'Enter' | 'Escape' | 'ArrowDown' | 'ArrowUp';

/**
 * One browser page. Acting on a target waits (up to the driver's timeout) until the first
 * element that matches is there and visible; reading does not wait and gives null when nothing
 * visible matches.
 */
export interface RoadDriver {
  readonly engine: 'chromium' | 'webkit' | 'firefox';
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks the middle of the element, or with `at: 'start'` a few pixels in from its left edge. */
  click(target: Target, at?: 'start'): Promise<void>;
  /** Replaces the field's text by `text`, typed (WebKit, Firefox) or filled in (Playwright). */
  fill(target: Target, text: string): Promise<void>;
  /** Types into the element that has focus. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Puts focus on the element, as a script would; no click. */
  focus(target: Target): Promise<void>;
  /** The text content (whitespace folded) of the first visible match, or null. */
  text(target: Target): Promise<string | null>;
  /** The value of the first visible form field that matches, or null. */
  value(target: Target): Promise<string | null>;
  /** Runs a function in the page (it is sent as source: no closures) and gives its JSON result. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  screenshot(file: string): Promise<void>;
}

/** Polls until `check` gives a value that is not false/null/undefined; fails with `what` after `timeout`. */
export async function until<T>(
  what: string,
  check: () => Promise<T | false | null | undefined>,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const got = await check();
      if (got !== false && got !== null && got !== undefined) return got;
      last = got;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new Error(
        `Timed out waiting for ${what} (last seen: ${last instanceof Error ? last.message : String(last)})`,
      );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the target's text is `expected`; gives it back. */
export async function untilText(
  d: RoadDriver,
  target: Target,
  expected: string | RegExp,
  timeout?: number,
): Promise<string> {
  let seen: string | null = null;
  try {
    return await until(
      `${JSON.stringify(target)} to show ${String(expected)}`,
      async () => {
        seen = await d.text(target);
        return seen !== null &&
          (typeof expected === 'string' ? seen === expected : expected.test(seen))
          ? seen
          : null;
      },
      timeout,
    );
  } catch (error) {
    throw new Error(`${(error as Error).message}; it shows ${JSON.stringify(seen)}`);
  }
}

/** Waits until the field's value is `expected`. */
export async function untilValue(
  d: RoadDriver,
  target: Target,
  expected: string | RegExp,
  timeout?: number,
): Promise<string> {
  let seen: string | null = null;
  try {
    return await until(
      `${JSON.stringify(target)} to hold ${String(expected)}`,
      async () => {
        seen = await d.value(target);
        return seen !== null &&
          (typeof expected === 'string' ? seen === expected : expected.test(seen))
          ? seen
          : null;
      },
      timeout,
    );
  } catch (error) {
    throw new Error(`${(error as Error).message}; it holds ${JSON.stringify(seen)}`);
  }
}

export const title: Target = { role: 'heading', level: 1 };
export const messageBox: Target = { role: 'dialog' };

/** Opens the app on its start screen, as a patient opening it on the phone. */
export async function openApp(d: RoadDriver, url: string): Promise<void> {
  await d.goto(url);
  await untilText(d, title, 'Doctor Appointment');
}

/** Picks an entry of a selector by its shown text. */
export async function pick(d: RoadDriver, selectorName: string, entryText: Name): Promise<void> {
  await d.click({ role: 'combobox', name: selectorName, exact: true });
  await d.click({ role: 'option', name: entryText });
}

/** Start screen → Find a Doctor → search → the doctor → "Request Appointment". */
export async function openBookingForm(d: RoadDriver): Promise<void> {
  await d.click({ role: 'button', name: 'Find a Doctor' });
  await pick(d, 'Speciality', BOOKABLE_DOCTOR.name);
  await pick(d, 'Select Hospital', BOOKABLE_DOCTOR.hospital.name);
  await d.click({ role: 'button', name: 'Search Doctor', exact: true });
  await untilText(d, title, 'Doctors Lists');
  await d.click({ css: '.doctor-row .doctor-row__main', hasText: BOOKABLE_DOCTOR.name });
  await untilText(d, title, 'Doctor Details');
  await d.click({ role: 'button', name: 'Request Appointment' });
  await untilText(d, title, 'Enter Contact Details');
  await untilText(d, { role: 'heading', level: 2 }, BOOKABLE_DOCTOR.name);
}

export const dateField: Target = { label: 'Appointment date' };
export const slotSelector: Target = { role: 'combobox', name: 'Time slot', exact: true };

/** The hospital selector's prompt while the search covers every hospital. */
export const ALL_HOSPITALS = '-- All Hospitals --';
/** The slot selector's prompt while no slot is chosen. */
export const SLOT_PROMPT = '-- Select Time Slot --';

/**
 * The slot selector shows its prompt, not a slot, while it offers the day's slots (the first
 * of them `first`); the list is closed again.
 */
export async function expectSlotsOffered(
  d: RoadDriver,
  first: string = BOOKABLE_DOCTOR.firstSlot,
): Promise<void> {
  await untilValue(d, slotSelector, SLOT_PROMPT);
  await d.click(slotSelector);
  await untilText(d, { role: 'option', name: first, exact: true }, first);
  await d.press('Escape');
  await until('the slot list to close', async () => (await d.text({ role: 'option' })) === null);
  const shown = await d.value(slotSelector);
  if (shown !== SLOT_PROMPT)
    throw new Error(
      `The slot selector shows ${JSON.stringify(shown)} once its list is closed, not its prompt`,
    );
}

/**
 * Types a "yyyy-MM-dd" date into the date field with the keyboard, part by part in the order the
 * field shows them (month, day, year on an en-US phone), with the separator between the parts,
 * and leaves the field with Tab, as a patient moves on to the next field. Every engine moves to the next part on the separator; only some
 * move on by themselves after two digits, so the separator is what makes typing the same in all.
 */
export async function typeDate(d: RoadDriver, date: string): Promise<void> {
  const [year, month, day] = date.split('-') as [string, string, string];
  const order = await d.evaluate(() =>
    new Intl.DateTimeFormat('en-US', { year: 'numeric', month: '2-digit', day: '2-digit' })
      .formatToParts(new Date(2001, 1, 3))
      .filter((p) => p.type !== 'literal')
      .map((p) => p.type),
  );
  const parts: Record<string, string> = { year, month, day };
  // A click lands on the part under the pointer: the first part is at the field's start.
  await d.click(dateField, 'start');
  await d.type(order.map((p) => parts[p]).join('/'));
  // Tab moves on to the field's own picker button first (Chromium, Firefox), then out of it.
  for (let step = 0; step < 3; step += 1) {
    await d.press('Tab');
    if (
      !(await d.evaluate(
        () =>
          document.activeElement instanceof HTMLInputElement &&
          document.activeElement.type === 'date',
      ))
    )
      return;
  }
  throw new Error('Tab does not leave the date field');
}

/**
 * Picks a "yyyy-MM-dd" date as the phone's date picker hands it over: the field's value is set
 * and the field reports input and change, with no key pressed. (A browser's own picker is drawn
 * outside the page, where no automation reaches.)
 */
export async function pickDate(d: RoadDriver, date: string): Promise<void> {
  await d.focus(dateField);
  await d.evaluate((value: string) => {
    const input = document.activeElement as HTMLInputElement;
    if (input.type !== 'date')
      throw new Error(`focus is on ${input.tagName}, not on the date field`);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, date);
}

export interface Patient {
  name: string;
  mobile: string;
  email: string;
}

/** Types the patient's name, mobile number and e-mail address into the booking form. */
export async function fillPatient(d: RoadDriver, patient: Patient): Promise<void> {
  await d.fill({ role: 'combobox', name: 'Name' }, patient.name);
  await d.fill({ label: 'Mobile number' }, patient.mobile);
  await d.fill({ label: 'Email' }, patient.email);
}

/** Confirms the booking and gives the appointment number from the summary. */
export async function confirm(d: RoadDriver): Promise<string> {
  await d.click({ role: 'button', name: 'Confirm Appointment' });
  await untilText(d, title, 'Appointment Summary', 20_000);
  const line = await untilText(d, { css: '.summary p' }, /^Appointment No : \S+$/);
  return line.slice('Appointment No : '.length);
}
