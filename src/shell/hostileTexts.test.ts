/**
 * Every text the app shows from the service, fed with hostile texts through the fake service
 * into the real screens of the mounted app: each must show as exactly the text it is, with no
 * element made from it and no handler run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import App from './App.vue';
import { APP_CONTEXT } from './inject.ts';
import type { ScreenId } from './screenIds.ts';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import {
  CRAFTED,
  HOSTILE,
  HOSTILE_NON_EMPTY,
  LONG_WORD,
  injectedMarkup,
} from '../test-support/hostile.ts';
import { initHome, getDoctorList } from '../search/operations.ts';
import { initFilter } from '../search/filter.ts';
import { getDoctorDetails } from '../doctor/operations.ts';
import { ELLIPSIS, LINK_GAP, fold } from '../doctor/folding.ts';
import { doctorTexts } from '../doctor/texts.ts';

/**
 * The expected fold links are read from the English table, so a change of their wording there
 * needs no change in the tests.
 */
const { more: MORE, less: LESS } = doctorTexts.en;
import { ConfirmAppntmtclick, onDateChange } from '../booking/operations.ts';
import { GetDataRecursively, GetDetailsClick, onUhidChange } from '../patient/operations.ts';
import { loadInsurance, loadSpecility } from '../info/operations.ts';

let app: TestApp;
let wrapper: VueWrapper;

// One app is mounted once and shared by the tests below, so the screen shown, the patient's fields
// and the service's answers carry over from one test to the next. It is attached to the page
// because the helpers look elements up through document, which finds nothing in a detached tree.
beforeAll(async () => {
  app = createTestApp();
  wrapper = mount(App, {
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
    attachTo: document.body,
  });
  await flushPromises();
});

afterAll(() => {
  wrapper.unmount();
  document.body.replaceChildren();
});

afterEach(() => {
  expect(injectedMarkup()).toEqual([]);
  expect(window.__pwned).toBeUndefined();
  while (app.messages().length > 0) app.ctx.messages.close();
});

/** Lets answers be handled and the screens be drawn. */
async function drawn(): Promise<void> {
  // The order follows the data: first the service's answers, then the promise chains that handle
  // them, and last Vue's redraw of the state they changed. Reading the page earlier could find the
  // texts of the pass before.
  await settle();
  await flushPromises();
  await nextTick();
}

/** Shows a screen and waits until its code has loaded and it is on display. */
async function show(id: ScreenId, readySelector: string): Promise<void> {
  // On the screen on display (the result list stays in the page, set aside, while others show).
  const ready = (): Element | undefined =>
    [...document.querySelectorAll(`main[data-screen="${id}"] ${readySelector}`)].find(
      (el) => !el.closest('.screen-kept--aside'),
    );
  app.ctx.nav.showScreen(id);
  // Looks again every 5 ms, at most 1000 times, so a screen that never comes fails at the check
  // below after some five seconds, with its id in the message, instead of hanging. ready()
  // searches afresh on each turn, since the element may not exist until the screen's code has
  // loaded.
  for (let i = 0; i < 1000 && !ready(); i += 1) await new Promise((r) => setTimeout(r, 5));
  await drawn();
  expect(ready(), `${id} is on display`).toBeDefined();
}

/**
 * Gives the first match in the whole page and throws when there is none, so a missing element
 * fails with its selector named rather than as a null further on.
 */
function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

/** An element that holds a service text: only that text, as one text, with no element inside. */
function expectText(selector: string, text: string): void {
  // Both checks are needed. Were a<b>c</b> taken as markup, the element would have one child and
  // read "ac"; the count finds the element made, and the comparison finds characters lost or
  // changed.
  const element = el(selector);
  expect(element.children.length, `${selector} holds no element`).toBe(0);
  expect(element.textContent).toBe(text);
}

/** What a text field shows: the browser drops line breaks from a one-line field's value. */
const oneLine = (text: string): string => text.replace(/[\r\n]/g, '');

/** The entries of an open selector, the placeholder left out. */
async function optionTexts(id: string): Promise<string[]> {
  // The element with the id and the button that opens the list are siblings or near relations, so
  // the button is sought from the parent they share.
  const trigger = el(`#${id}`).parentElement!.querySelector<HTMLElement>('.sel__trigger')!;
  trigger.click();
  // Waits about half a second at most for the first entry. A list that stays empty is not an error
  // here: the function then returns an empty array, and the caller's comparison fails.
  for (let i = 0; i < 100 && !document.querySelector('[role="option"]'); i += 1)
    await new Promise((r) => setTimeout(r, 5));
  await drawn();
  // Entries are sought in the whole page, not under the trigger, so only one selector may be open
  // at a time. That is why the list is closed again before returning.
  const options = [
    ...document.querySelectorAll<HTMLElement>('[role="option"]:not(.sel__item--placeholder)'),
  ];
  for (const option of options) {
    const text = option.querySelector('.sel__item-text')!;
    expect(text.children.length).toBe(0);
  }
  // Read while the list is still open, because closing it may take the entries out of the page.
  const texts = options.map((o) => o.querySelector('.sel__item-text')!.textContent ?? '');
  trigger.click();
  await drawn();
  return texts;
}

/** A doctor's details answer; each field a text of its own. */
function doctorInfo(id: string, texts: (i: number) => string) {
  // The numbers tie each field to the checks on "Doctor Details": 0 is the name, 1 to 3 the three
  // lines beneath it, 4 the hours and 5 the profile. Renumbering a field here means changing the
  // offsets expected there.
  return {
    objDoctorInfo: {
      strDOCID: id,
      strABOUT: texts(5),
      strTITLE: texts(6),
      strDOCNAME: texts(0),
      strDESIGNATION: texts(2),
      strSPECID: 'SP:CARD',
      strSPECIALITYDESC: texts(1),
      strLANGUAGES: texts(3),
      dtSERVICESTDT: texts(7),
      strWorkingHours: texts(4),
      strCode: texts(8),
      strDesc: texts(9),
    },
  };
}

/**
 * Wraps round at the end of the list, so a test may add any offset to its index: with 10 texts,
 * nth(12) is the third one. The index must not be negative.
 */
const nth = (i: number) => HOSTILE[i % HOSTILE.length]!;

/**
 * The hostile texts in batches short enough that a list shows every one of them at once (a long
 * list may draw only the entries in view, which says nothing about the others).
 */
function batches(texts: readonly string[], size: number): string[][] {
  // Keeps the order and leaves the remainder in a last, shorter batch: 120 texts by 50 give
  // batches of 50, 50 and 20. The size must be above zero, or the loop would never end.
  const result: string[][] = [];
  for (let i = 0; i < texts.length; i += size) result.push(texts.slice(i, i + size));
  return result;
}
const LIST_BATCH = 50;
const ROW_BATCH = 20;

// The minute is the limit for each test, not for the group; a single test may redraw the app once
// for each hostile text.
describe('hostile texts from the service', { timeout: 60_000 }, () => {
  it('are offered as they are in the selectors of "Search Doctors", and the only hospital shows as itself', async () => {
    await show('drawer-SearchDoctor', '#DoctorSpeciality');
    for (const batch of batches(HOSTILE, LIST_BATCH)) {
      app.service.on('GET /Home/GetSpecialityDoctor', {
        json: batch.map((text, i) => ({ strCode: `C${i}`, strDesc: text })),
      });
      // The added hospital keeps the list at two entries or more, even when the last batch holds a
      // single text. A list of one entry is chosen by itself, as the second half of this test
      // shows, and would leave no entries to compare.
      app.service.on('GET /Home/getHospitalList', {
        json: [...batch, 'Orlanvale Hospital'].map((text, i) => ({
          strCode: `H${i}`,
          strDesc: text,
        })),
      });
      initHome(app.ctx);
      await drawn();
      expect(await optionTexts('DoctorSpeciality')).toEqual(batch);
      expect(await optionTexts('HospitalList')).toEqual([...batch, 'Orlanvale Hospital']);
    }

    // A hospital list of one entry chooses it: the field shows its name as text.
    for (const [i, text] of HOSTILE.entries()) {
      app.service.on('GET /Home/getHospitalList', { json: [{ strCode: `H${i}`, strDesc: text }] });
      initHome(app.ctx);
      await drawn();
      // The context must hold the text untouched, line breaks included, while the field cannot
      // show them. So the field is compared with both sides put through oneLine: "a\nb" counts as
      // "ab".
      expect(app.ctx.searchInput.strHospitalName).toBe(text);
      expect(oneLine((el('#HospitalList') as HTMLInputElement).value)).toBe(oneLine(text));
    }
  });

  it('are listed as they are on "Doctors Lists"', async () => {
    for (const [b, batch] of batches(HOSTILE, ROW_BATCH).entries()) {
      // b * ROW_BATCH + i is the name's own place in HOSTILE, and the speciality is taken seven
      // places further on. In the second batch, row 3 has text 23 as its name and nth(30) as its
      // speciality, so two fields exchanged by mistake would show up.
      const rows = batch.map((text, i) => ({
        strDOCID: `DOC${i}`,
        strDOCNAME: text,
        strSPECIALITYDESC: nth(b * ROW_BATCH + i + 7),
      }));
      app.service.on('POST /Trans/getDoctorsList', { json: { objDoctorsList: rows } });
      getDoctorList(app.ctx, 0);
      // The screen is opened only once the first list has been asked for, since show() waits for a
      // row to appear. Later batches are drawn on the screen already on display.
      if (b === 0) await show('drawer-templates', '.doctor-row');
      await drawn();
      const shown = [...document.querySelectorAll('.doctor-row')];
      // Also guards the loop below, which would pass without checking anything if no row were
      // drawn.
      expect(shown).toHaveLength(rows.length);
      shown.forEach((row, i) => {
        const name = row.querySelector('.doctor-row__name')!;
        const speciality = row.querySelector('.doctor-row__spec')!;
        expect(name.children.length + speciality.children.length).toBe(0);
        expect(name.textContent).toBe(rows[i]!.strDOCNAME);
        expect(speciality.textContent).toBe(rows[i]!.strSPECIALITYDESC);
        // The name goes into an attribute too, where textContent would not show it, so the label
        // is read by itself.
        expect(row.querySelector('.doctor-row__book')!.getAttribute('aria-label')).toBe(
          'Book ' + rows[i]!.strDOCNAME,
        );
      });
    }
  });

  it("are offered as they are in the filter's selectors", async () => {
    await show('drawer-filter', '#Languagedropdown');
    for (const batch of batches(HOSTILE, LIST_BATCH)) {
      app.service.on('GET /Home/GetSpecialityDoctor', {
        json: batch.map((text, i) => ({ strCode: `C${i}`, strDesc: text })),
      });
      app.service.on('GET /Master/getLanguages', {
        json: batch.map((text) => ({ strDesc: text })),
      });
      // Both answers are set before this call, which loads the two selectors anew for the batch.
      initFilter(app.ctx);
      await drawn();
      expect(await optionTexts('specialitydropdown')).toEqual(batch);
      // A language is valued by its name: a nameless one is no choice.
      expect(await optionTexts('Languagedropdown')).toEqual(
        batch.filter((text) => HOSTILE_NON_EMPTY.includes(text)),
      );
    }
  });

  it('show as they are on "Doctor Details", the profile folded and unfolded', async () => {
    // One handler answers for each doctor by reading the index out of the id: "DOC12" gives 12, so
    // the name is nth(12) and the profile nth(17). The ids sent by this test must keep their
    // three-letter prefix.
    app.service.on('POST /Trans/getDoctorInfo', (request) => {
      const i = Number((request.body as { strDoctorid: string }).strDoctorid.slice(3));
      request.reply(doctorInfo(`DOC${i}`, (k) => nth(i + k)));
    });
    // Asked for once before show(), which waits for the name of a doctor to be on display. The
    // loop then begins again with the same doctor.
    getDoctorDetails(app.ctx, 'DOC0', 1);
    await show('drawer-home', '#details-name');
    for (let i = 0; i < HOSTILE.length; i += 1) {
      getDoctorDetails(app.ctx, `DOC${i}`, 1);
      await drawn();
      expectText('#details-name', nth(i));
      const lines = [...document.querySelectorAll('.doctor__line')];
      expect(lines.map((line) => line.textContent)).toEqual([nth(i + 1), nth(i + 2), nth(i + 3)]);
      expect(lines.every((line) => line.children.length === 0)).toBe(true);
      expectText('.hours__value', nth(i + 4));

      const about = nth(i + 5);
      // The expected split comes from the app's own fold(), so this checks how the parts are
      // drawn, not where the text is cut.
      const { head, rest } = fold(about);
      // Looked up without el(), which would throw: for an empty profile the block must be absent.
      const block = document.querySelector('.fold');
      if (about === '') {
        expect(block).toBeNull();
      } else if (rest === '') {
        expect(block!.children.length).toBe(0);
        expect(block!.textContent).toBe(about);
      } else {
        // The head is a bare text node and so is not among the children. The exact list of three
        // would also give away an element made from the profile's text.
        expect([...block!.children].map((c) => c.className)).toEqual([
          'fold__ellipsis',
          'fold__rest',
          'fold__link',
        ]);
        // The folded rest is already in the page but hidden, so textContent would give the whole
        // profile. With "ab" as head and "cd" as rest, the reader sees "ab", the ellipsis, the gap
        // and the link; unfolded, "abcd", the gap and the other link.
        expect(visibleText(block!)).toBe(head + ELLIPSIS + LINK_GAP + MORE);
        el('.fold__link').click();
        await nextTick();
        expect(visibleText(block!)).toBe(about + LINK_GAP + LESS);
      }
    }
  });

  it('fold a 5,000-letter word and show it whole when unfolded', async () => {
    // Only text 5, the profile, is the long word. Nothing calls show() here, so the code of
    // "Doctor Details" has to be loaded already, as it is after the test before.
    app.service.on('POST /Trans/getDoctorInfo', (request) =>
      request.reply(doctorInfo('DOC1', (k) => (k === 5 ? LONG_WORD : 'x'))),
    );
    getDoctorDetails(app.ctx, 'DOC1', 1);
    await drawn();
    el('.fold__link').click();
    await nextTick();
    expect(visibleText(el('.fold'))).toBe(LONG_WORD + LINK_GAP + LESS);
  });

  it('show as they are on the booking form, and slot texts are offered as they are', async () => {
    app.service.on('POST /Trans/getDoctorInfo', (request) =>
      request.reply(doctorInfo('DOC2', () => CRAFTED[0]!)),
    );
    // Set before the doctor is opened, because the card takes the hospital from the search and not
    // from the doctor's answer. It differs from the text in the doctor's fields, so the two cannot
    // be confused.
    app.ctx.searchInput.strHospitalName = CRAFTED[1]!;
    getDoctorDetails(app.ctx, 'DOC2', 0);
    await show('drawer-Availability', '#droptimeslot');
    expectText('.doctor-card__name', CRAFTED[0]!);
    expectText('.doctor-card__hospital', CRAFTED[1]!);

    for (const batch of batches(HOSTILE, LIST_BATCH)) {
      app.service.on('POST /Patient/getDoctorDailySlot', {
        json: {
          objDoctorTimeSlots: batch.map((text, i) => ({ intSlotId: 1000 + i, strSlotDesc: text })),
        },
      });
      // Months count from 0 in a Date, so this is 28 December. The date is put in the model first,
      // as onDateChange is given nothing but the context.
      app.ctx.proceedmodel.dtAPPDATE = new Date(2026, 11, 28);
      onDateChange(app.ctx);
      await drawn();
      expect(await optionTexts('droptimeslot')).toEqual(batch);
    }
  });

  it('show as they are on "Appointment Summary"', async () => {
    // Blank texts are not used as appointment numbers. The index i therefore counts the texts
    // kept, and nth(i + 1) need not be the one that follows the number in HOSTILE.
    const numbers = HOSTILE.filter((text) => text.trim() !== '');
    const model = app.ctx.proceedmodel;
    for (const [i, number] of numbers.entries()) {
      app.ctx.docDetails.strDOCNAME = nth(i + 1);
      // Filled in again on each pass, so that no booking depends on what the one before left in
      // the form.
      Object.assign(model, {
        strPATFIRSTNAME: 'Asha',
        strMOBILENO: '9811122233',
        strEMAILID: 'asha@example.com',
      });
      model.strHospitalName = nth(i + 2);
      app.ctx.booking.slot = '1001';
      app.service.on('POST /Trans/bookAppointment', {
        json: {
          strError: null,
          strDOCNO: number,
          dtAPPDATE: '2026-12-28T09:00:00',
          dtFROMTIME: '2026-12-28T09:00:00',
          dtTOTIME: '2026-12-28T09:15:00',
        },
      });
      ConfirmAppntmtclick(app.ctx);
      if (i === 0) await show('drawer-RequestStatus', '.summary__docno');
      await drawn();
      // A refusal would have opened the message box, so an empty queue shows that the booking went
      // through and the summary is not left from an earlier pass.
      expect(app.messages()).toEqual([]);
      expectText('.summary__docno', number);
      const sentence = el('.summary__sentence');
      // The blanks around "at" are partly no-break spaces, which textContent keeps and which the
      // comparison tells from plain ones. The start time 2026-12-28T09:00:00 is expected as
      // 28/12/2026, 9:00 AM.
      expect(sentence.textContent).toBe(
        `Your appointment with Dr. ${nth(i + 1)} \u00A0at \u00A0${nth(i + 2)} on 28/12/2026, 9:00 AM has been confirmed.`,
      );
      // The sentence has elements of its own, so expectText cannot be used. The list must be
      // exactly these four, and an element made from a text directly in the sentence would
      // lengthen it.
      expect([...sentence.children].map((c) => c.tagName)).toEqual([
        'STRONG',
        'STRONG',
        'STRONG',
        'STRONG',
      ]);
      // children lists direct children only, so an element nested inside a STRONG would escape the
      // list above.
      expect(sentence.children[1]!.children.length).toBe(0);
    }
  });

  it("show as they are in the message box: the booking's refusal and the lookup's", async () => {
    const model = app.ctx.proceedmodel;
    const profile = app.ctx.confirmappntmnt;
    for (const text of HOSTILE) {
      Object.assign(model, {
        strPATFIRSTNAME: 'Asha',
        strMOBILENO: '9811122233',
        strEMAILID: 'asha@example.com',
      });
      app.ctx.booking.slot = '1001';
      // HOSTILE is used whole, not just its non-empty texts, so even an empty strError has to open
      // the box.
      app.service.on('POST /Trans/bookAppointment', { json: { strError: text } });
      ConfirmAppntmtclick(app.ctx);
      await drawn();
      expect(app.messages()).toEqual([text]);
      expectText('#message-text', text);
      expect((el('dialog.message') as HTMLDialogElement).open).toBe(true);
      // Closed within the pass, because messages queue up: the next one would wait behind this
      // one, and the queue would hold two where one is expected.
      app.ctx.messages.close();

      // The lookup can refuse in two ways: with strError, or with strError null and a status of 0,
      // the text then being in STSMESSAGE. The same answer with a status of 1 counts as a success
      // in the "My Profile" test.
      for (const answer of [
        { strError: text },
        { strError: null, intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: text },
      ]) {
        app.service.on('POST /Patient/PatientWithMRD', { json: answer });
        Object.assign(profile, { strUHID: 'ORL100234', strMOBILENO: '9876543210' });
        onUhidChange(app.ctx);
        await drawn();
        expect(app.messages()).toEqual([text]);
        expectText('#message-text', text);
        app.ctx.messages.close();
      }
    }
  });

  it('show as they are in the message box when the verification wait ends with them', async () => {
    // Only the interval timers are faked. The helpers' own waiting relies on the other timers, and
    // would hang if those stood still too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const request = { strUHID: 'ORL100234', strMOBILENO: '9876543210', strOTP: '' };
      for (const [i, text] of HOSTILE.entries()) {
        // The two forms of answer take turns: texts at even places come in strError, those at odd
        // places in STSMESSAGE, so each text is tried in one form only.
        app.service.on('POST /Patient/PatientWithMRD', {
          json:
            i % 2 === 0
              ? { intFlag: 0, strError: text }
              : { intFlag: 1, intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: text },
        });
        GetDataRecursively(app.ctx, request);
        // Moves the faked clock five seconds on, which has to be enough for the wait to ask the
        // service; drawn() then lets the answer end it.
        vi.advanceTimersByTime(5000);
        await drawn();
        // The wait must be over and not merely have shown its message, or its timer would go on
        // asking during the next pass.
        expect(app.ctx.patient.wait).toBeNull();
        expect(app.messages()).toEqual([text]);
        expectText('#message-text', text);
        app.ctx.messages.close();
      }
    } finally {
      // In a finally, so that a failed check does not leave the later tests with intervals that
      // never fire.
      vi.useRealTimers();
    }
  });

  it('in a body that is not JSON show as text inside the failure message', async () => {
    for (const text of CRAFTED) {
      app.service.on('GET /Master/getSpecialities', (request) => request.replyText(text));
      loadSpecility(app.ctx);
      await drawn();
      // Only the count is checked at first, as the message holds more than the body. Its plain
      // words are kept apart from it in the box, so here #message-text shows the words and the
      // queue's entry stands in the details.
      expect(app.messages()).toHaveLength(1);
      // The plain words first, the details (which hold the body) as text beneath them.
      expect(el('#message-text').textContent).toBe(
        "The hospital's service sent an answer the app cannot read. Please try again later, or call the hospital.",
      );
      expect(el('.message__details-text').children.length).toBe(0);
      expect(el('.message__details-text').textContent).toBe(app.messages()[0]);
      expect(app.messages()[0]).toMatch(/^failure :\{/);
      app.ctx.messages.close();
    }
  });

  it('are listed as they are on "Departments" and "Insurance"', async () => {
    app.service.on('GET /Master/getSpecialities', {
      json: HOSTILE.map((text) => ({ strDesc: text })),
    });
    app.service.on('GET Master/GetInsuranceCompanyMaster', {
      json: HOSTILE.map((text) => ({ Value: text })),
    });
    // Waits for the body alone, since rows need not be there before the list is loaded below.
    await show('drawer-department', '.screen-body');
    loadSpecility(app.ctx);
    await drawn();
    const departments = [...document.querySelectorAll('.list-card__row strong')];
    // Compared in one go and not in batches, so this list has to draw each of its rows, in view or
    // not.
    expect(departments.map((d) => d.textContent)).toEqual(HOSTILE);
    expect(departments.every((d) => d.children.length === 0)).toBe(true);

    await show('drawer-insurance', '.screen-body');
    loadInsurance(app.ctx);
    await drawn();
    const companies = [...document.querySelectorAll('.list-card__row')];
    expect(companies.map((c) => c.textContent)).toEqual(HOSTILE);
    expect(companies.every((c) => c.children.length === 0)).toBe(true);
  });

  it('show as they are on "My Profile" and are carried into the booking form as text', async () => {
    await show('drawer-RegisterAppointment', '#getDetName');
    const profile = app.ctx.confirmappntmnt;
    for (const [i, text] of HOSTILE.entries()) {
      app.service.on('POST /Patient/PatientWithMRD', {
        json: {
          strError: null,
          intPROCESSED: 1,
          intPROCSTATUS: 1,
          strPATFIRSTNAME: text,
          strEMAILID: nth(i + 1),
          dtPATDOB: nth(i + 2),
        },
      });
      Object.assign(profile, { strUHID: 'ORL100234', strMOBILENO: '9876543210' });
      onUhidChange(app.ctx);
      await drawn();
      expect(oneLine((el('#getDetName') as HTMLInputElement).value)).toBe(oneLine(text));
      // An e-mail field also drops blanks at both ends.
      expect(oneLine((el('#getDetEmail') as HTMLInputElement).value).trim()).toBe(
        oneLine(nth(i + 1)).trim(),
      );
      // Read from the profile and not from a field, so the text must arrive here unchanged, line
      // breaks and blanks included.
      expect(profile.dtPATDOB).toBe(nth(i + 2));
    }
    // The profile still holds the last pass's answer, which is why the booking form is expected to
    // show the last hostile text as the name.
    GetDetailsClick(app.ctx);
    await drawn();
    expect(app.ctx.nav.current.value).toBe('drawer-Availability');
    expect(oneLine((el('#PatientFormName') as HTMLInputElement).value)).toBe(
      oneLine(HOSTILE.at(-1)!),
    );
  });
});

/** The text a reader sees: text nodes outside hidden elements. */
function visibleText(node: Node): string {
  // Gathers the text depth first, in page order. Only the hidden attribute counts, not styles, and
  // a comment node adds nothing as it has no children. "ab" followed by a hidden element with "cd"
  // gives "ab".
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node instanceof HTMLElement && node.hidden) return '';
  return [...node.childNodes].map(visibleText).join('');
}
