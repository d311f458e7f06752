/*
 * Mounts the doctor list on a test context and checks what it draws from two pieces of shared
 * state, `search.results` and `search.listedBy`. A test fills that state and mounts through
 * `show`, or replaces the rows on a mounted screen and waits for a tick. Only the first rows are
 * drawn on mounting and the rest follow on timers, so a test that needs the whole list runs the
 * fake timers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import DoctorListScreen from './DoctorListScreen.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import type { DoctorRow } from './state.ts';

/**
 * Ids depend on the index alone: `doctors(3, 'Dr. B')` has the ids D0 to D2 again under other
 * names, so replacing one list with another also covers rows whose ids stay the same.
 */
const doctors = (count: number, prefix = 'Dr. A'): DoctorRow[] =>
  Array.from({ length: count }, (_, i) => ({
    strDOCID: `D${i}`,
    strDOCNAME: `${prefix} ${i}`,
    strSPECIALITYDESC: 'Cardiology',
  }));

let wrapper: VueWrapper | undefined;
let app: TestApp;

beforeEach(() => {
  // The fake clock has to be in place before anything is mounted, or the timers that draw the
  // later rows would run in real time.
  vi.useFakeTimers();
  app = createTestApp();
});

afterEach(() => {
  // Unmounts while the clock is still the fake one, so that whatever the screen cancels on leaving
  // is cancelled on the clock it was started on.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * The rows go in before mounting, so the first draw already has them. Only the latest wrapper is
 * kept for the clean-up: a test that calls this twice must unmount the first one itself.
 */
function show(rows: DoctorRow[]): VueWrapper {
  app.ctx.search.results = rows;
  wrapper = mount(DoctorListScreen, { global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } });
  return wrapper;
}

const names = (w: VueWrapper) => w.findAll('.doctor-row__name').map((n) => n.text());

// Drawing 2,000 rows in happy-dom takes seconds on a busy machine; the limit guards against a hang.
describe('the result list', { timeout: 30_000 }, () => {
  it('shows the first rows at once and every row soon after, in answer order', async () => {
    const w = show(doctors(2000));
    // No timer has run yet: of the 2,000 rows exactly 40 are there straight after mounting.
    expect(names(w)).toEqual(doctors(40).map((d) => d.strDOCNAME));
    await vi.runAllTimersAsync();
    expect(names(w)).toEqual(doctors(2000).map((d) => d.strDOCNAME));
    expect(w.find('.doctors__waiting').exists()).toBe(false);
  });

  it('shows a new answer from its top, wherever the patient had scrolled the one before', async () => {
    const w = show(doctors(300));
    await vi.runAllTimersAsync();
    const body = w.get('.screen-body').element;
    body.scrollTop = 5000;
    // Makes sure the scroll position really took; otherwise the 0 expected below would prove
    // nothing.
    expect(body.scrollTop).toBe(5000);
    app.ctx.search.results = doctors(300, 'Dr. B');
    await nextTick();
    expect(body.scrollTop).toBe(0);
    expect(names(w).slice(0, 2)).toEqual(['Dr. B 0', 'Dr. B 1']);
  });

  it('keeps the place of the rows still to come', async () => {
    const w = show(doctors(100));
    // Of 100 rows 40 are drawn, so the waiting block takes the room of the other 60.
    expect(w.get('.doctors__waiting').attributes('style')).toContain(
      'height: calc(60 * var(--doctor-row-room))',
    );
  });

  it('a new answer replaces the list, also while the old one is still being drawn', async () => {
    const w = show(doctors(500));
    // Lets only a little time pass instead of running all timers. When the timers are run out
    // after the new answer, a leftover step of the old list would show up as a "Dr. A" row.
    await vi.advanceTimersByTimeAsync(5);
    app.ctx.search.results = doctors(3, 'Dr. B');
    await nextTick();
    await vi.runAllTimersAsync();
    expect(names(w)).toEqual(['Dr. B 0', 'Dr. B 1', 'Dr. B 2']);
    app.ctx.search.results = [];
    await nextTick();
    expect(w.find('.empty-state').text()).toBe('No doctors to show.');
  });

  it('shows the no-picture image once for a picture that cannot be loaded, then none, for that row only; another doctor there starts afresh', async () => {
    const w = show(doctors(25));
    await vi.runAllTimersAsync();
    const picture = (row: number) => w.findAll('[role="listitem"]')[row]!.find('img');
    await picture(4).trigger('error');
    expect(picture(4).attributes('src')).toBe(
      `${app.ctx.settings.servUrl}/Content/DoctorImage/DocNoImage.jpg`,
    );
    expect(picture(3).attributes('src')).toBe(
      `${app.ctx.settings.servUrl}Content/DoctorImage/D3.jpg`,
    );
    // The second error stands for the no-picture image failing too: the picture is then hidden
    // instead of being asked for again.
    await picture(4).trigger('error');
    expect(picture(4).isVisible()).toBe(false);
    expect(picture(3).isVisible()).toBe(true);
    expect(w.findAll('[role="listitem"]')[4]!.find('.pic').exists()).toBe(true);
    // Another doctor in that place has a picture of his own.
    app.ctx.search.results = [
      ...doctors(4),
      { strDOCID: 'X4', strDOCNAME: 'Dr. X', strSPECIALITYDESC: 'Cardiology' },
    ];
    await nextTick();
    expect(picture(4).attributes('src')).toBe(
      `${app.ctx.settings.servUrl}Content/DoctorImage/X4.jpg`,
    );
    // One error leads to the no-picture image again and not to a hidden picture, so the errors
    // counted for the doctor formerly in this row do not carry over.
    await picture(4).trigger('error');
    expect(picture(4).attributes('src')).toBe(
      `${app.ctx.settings.servUrl}/Content/DoctorImage/DocNoImage.jpg`,
    );
  });

  it('is one list of doctors, each row with its picture, its details and a Book button', async () => {
    const w = show(doctors(25));
    await vi.runAllTimersAsync();
    expect(w.get('[role="list"]').attributes('aria-label')).toBe('Doctors');
    const rows = w.findAll('[role="listitem"]');
    expect(rows).toHaveLength(25);
    expect(rows[3]!.get('img').attributes('src')).toBe(
      `${app.ctx.settings.servUrl}Content/DoctorImage/D3.jpg`,
    );
    expect(rows[3]!.get('.doctor-row__book').attributes('aria-label')).toBe('Book Dr. A 3');
    await rows[3]!.get('.doctor-row__book').trigger('click');
    expect(app.service.last('POST /Trans/getDoctorInfo').body).toMatchObject({ strDoctorid: 'D3' });
  });
});

// The speciality and language names appear as given in every language, while gender and day are
// translated. Days count from Sunday as 1, so 2 is Monday.
describe('the line over the list: what it was searched by', () => {
  it.each([
    ['en', 'Cardiology · Tamil · Female · Mon'],
    ['kn', 'Cardiology · Tamil · ಮಹಿಳೆ · ಸೋಮ'],
    ['hi', 'Cardiology · Tamil · महिला · सोम'],
  ] as const)(
    'in %s, names the speciality, language, gender and day applied',
    async (lang, expected) => {
      await app.ctx.language.choose(lang);
      app.ctx.search.listedBy = {
        speciality: 'Cardiology',
        language: 'Tamil',
        gender: 'gender2',
        workingDay: 2,
      };
      const w = show(doctors(2));
      expect(w.get('h2.listed-by').text()).toBe(expected);
    },
  );

  // A gender never chosen (0) and a tapped "All" ('gender0') are both left out, as is day 0; no
  // separator is left behind for them.
  it.each([
    [
      'only what was chosen',
      { speciality: 'Dr. Tanvi Ghoshalle', language: '', gender: 0, workingDay: 0 },
      'Dr. Tanvi Ghoshalle',
    ],
    [
      '"All" and "Any" are not named',
      { speciality: '', language: 'Bengali', gender: 'gender0', workingDay: 0 },
      'Bengali',
    ],
    [
      'Saturday, the last day',
      { speciality: '', language: '', gender: 'gender1', workingDay: 7 },
      'Male · Sat',
    ],
  ])('%s', (_case, listedBy, expected) => {
    app.ctx.search.listedBy = listedBy;
    expect(show(doctors(1)).get('h2.listed-by').text()).toBe(expected);
  });

  it('is left out when nothing narrowed the list, and shown as text', () => {
    app.ctx.search.listedBy = { speciality: '', language: '', gender: 0, workingDay: 0 };
    expect(show([]).find('.listed-by').exists()).toBe(false);
    wrapper?.unmount();
    app.ctx.search.listedBy = {
      speciality: '<b>Cardiology</b>',
      language: '',
      gender: 0,
      workingDay: 0,
    };
    const w = show([]);
    expect(w.get('h2.listed-by').text()).toBe('<b>Cardiology</b>');
    expect(w.find('.listed-by b').exists()).toBe(false);
  });
});
