/*
 * Mounts the doctor's details screen on a test app whose service answers with a chosen profile
 * text, then reads the page as a reader would see it. Each test makes its own app, has the service
 * answer, opens a doctor and compares the text shown, folded and unfolded. Some tests mount the
 * screen before the doctor is opened and others after, so both a first drawing and a change of
 * doctor are covered. The tests share only the list of mounted screens, emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import DoctorDetailsScreen from './DoctorDetailsScreen.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import { getDoctorDetails } from './operations.ts';

const KEY = 'POST /Trans/getDoctorInfo';
/**
 * Named so that the expected texts show where a non-breaking space stands; written out, it would
 * look like a plain one.
 */
const NBSP = '\u00A0';
// 44 characters (the CR LF counts as one) and 456 more make the 500 shown folded; 501 code units.
const LONG_HEAD = 'Line one of the profile.\r\n  Indented   line.\n' + 'x'.repeat(456);
const LONG = LONG_HEAD + 'REMAINDER TEXT';
/**
 * Exactly as long as the part shown folded, so nothing is left to fold away.
 */
const SHORT = 'a'.repeat(500);

/**
 * Tests that open a doctor twice count on the later answer taking the place of the earlier one.
 */
function answerWith(app: TestApp, about: string | null, id = 'DOC003'): void {
  app.service.on(KEY, (r) =>
    r.reply({
      objDoctorInfo: {
        strDOCID: id,
        strABOUT: about,
        strDOCNAME: 'Leela Marwick-Iyer',
        strDESIGNATION: 'Senior Consultant',
        strSPECIALITYDESC: 'Cardiology',
        strLANGUAGES: 'English, Tamil',
        strWorkingHours: 'Mon 09:00 AM - 01:00 PM',
      },
    }),
  );
}

/**
 * The answer must be set before the request goes out. `settle` lets the reply arrive, and
 * `nextTick` lets a screen already mounted draw it.
 */
async function open(app: TestApp, about: string | null, id = 'DOC003'): Promise<void> {
  answerWith(app, about, id);
  getDoctorDetails(app.ctx, id, 1);
  await settle();
  await nextTick();
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted again after a
  // later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

function mountScreen(app: TestApp): VueWrapper {
  // Attached to the body, the screen stays in the document until it is unmounted, hence the
  // clean-up after each test.
  const wrapper = mount(DoctorDetailsScreen, {
    global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

/** The text a reader sees: text nodes outside hidden elements. */
function visibleText(node: Node): string {
  // Taken untrimmed, so that line breaks and runs of spaces count in the comparisons.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  // Only the `hidden` property is looked at: text hidden by a style alone would still count as
  // visible.
  if (node instanceof HTMLElement && node.hidden) return '';
  return [...node.childNodes].map(visibleText).join('');
}

function profile(wrapper: VueWrapper): Element {
  return wrapper.get('[aria-labelledby="details-profile"] .card').element;
}

function link(wrapper: VueWrapper) {
  // `find` rather than `get`: a missing link gives a wrapper whose `exists()` is false, where
  // `get` would throw.
  return wrapper.find('.fold__link');
}

describe('the profile on "Doctor Details"', () => {
  it('folds a long text and unfolds it to read exactly as the whole text', async () => {
    const app = createTestApp();
    await open(app, LONG);
    // The screen appears after the doctor was opened, as on the first row tap.
    const wrapper = mountScreen(app);
    await nextTick();
    expect(visibleText(profile(wrapper))).toBe(LONG_HEAD + '...' + NBSP + NBSP + NBSP + 'more');

    const button = link(wrapper);
    expect(button.element.tagName).toBe('BUTTON');
    expect(button.attributes('type')).toBe('button');
    expect(button.attributes('aria-expanded')).toBe('false');
    // The id is escaped because it may hold characters that a selector reads as syntax. Searching
    // inside the card also requires the controlled element to be there.
    const rest = profile(wrapper).querySelector<HTMLElement>(
      '#' + CSS.escape(button.attributes('aria-controls')!),
    );
    // `textContent` ignores `hidden`, so this shows that the remainder is in the page even while
    // folded.
    expect(rest?.textContent).toBe('REMAINDER TEXT');
    expect(rest?.hidden).toBe(true);

    await button.trigger('click');
    expect(visibleText(profile(wrapper))).toBe(LONG + NBSP + NBSP + 'less');
    // Read from the wrapper found before the click, so the button must remain the same element
    // when the text unfolds.
    expect(button.attributes('aria-expanded')).toBe('true');
    expect(rest?.hidden).toBe(false);
    // Fails if the link led to another screen instead of only unfolding the text.
    expect(app.ctx.nav.current.value).toBe('drawer-home');
  });

  it('returns to the folded form after unfolding and folding twice', async () => {
    const app = createTestApp();
    await open(app, LONG);
    const wrapper = mountScreen(app);
    await nextTick();
    const first = visibleText(profile(wrapper));
    // A second round would show anything that piles up with each turn, such as repeated dots.
    for (let i = 0; i < 2; i += 1) {
      await link(wrapper).trigger('click');
      expect(link(wrapper).text()).toBe('less');
      await link(wrapper).trigger('click');
    }
    expect(visibleText(profile(wrapper))).toBe(first);
    expect(link(wrapper).text()).toBe('more');
    expect(link(wrapper).attributes('aria-expanded')).toBe('false');
  });

  it('shows the same doctor opened twice folded the same way, never folded twice', async () => {
    const app = createTestApp();
    const wrapper = mountScreen(app);
    await open(app, LONG);
    const first = visibleText(profile(wrapper));
    await link(wrapper).trigger('click');

    // Same id and same text as before, so the data does not differ; the text must fold again all
    // the same.
    await open(app, LONG);
    expect(visibleText(profile(wrapper))).toBe(first);
    expect(wrapper.findAll('.fold__link')).toHaveLength(1);
    await link(wrapper).trigger('click');
    expect(visibleText(profile(wrapper))).toBe(LONG + NBSP + NBSP + 'less');
  });

  it('starts folded for the next doctor when the last one was left unfolded', async () => {
    const app = createTestApp();
    const wrapper = mountScreen(app);
    await open(app, LONG);
    await link(wrapper).trigger('click');
    // 600 characters: 500 are shown and 100 folded away.
    const other = 'b'.repeat(600);
    await open(app, other, 'DOC008');
    expect(visibleText(profile(wrapper))).toBe(
      'b'.repeat(500) + '...' + NBSP + NBSP + NBSP + 'more',
    );
  });

  it.each([
    ['500 characters whole, with no link', SHORT, SHORT],
    [
      'a short text with its line breaks and spaces as sent',
      'One.\r\n\r\n  Two   spaces.',
      'One.\r\n\r\n  Two   spaces.',
    ],
    ['nothing for an empty text', '', ''],
    ['nothing for no text', null, ''],
  ])('shows %s', async (_name, about, shown) => {
    const app = createTestApp();
    const wrapper = mountScreen(app);
    // A long text comes first, so its link and remainder must be gone once the next text is shown.
    await open(app, LONG);
    await open(app, about);
    expect(visibleText(profile(wrapper))).toBe(shown);
    expect(wrapper.find('.fold__link').exists()).toBe(false);
    expect(wrapper.find('[data-foldable]').exists()).toBe(shown !== '');
  });

  it('shows markup in the text as text', async () => {
    const app = createTestApp();
    // The markup before the filler takes 48 characters, so the cut at 500 falls among the `y`s.
    // The image and bold tags land in the part shown, the script tag in the remainder, and both
    // parts are tested.
    const markup =
      '<img src=x onerror="alert(1)"><b>bold</b> &amp; ' + 'y'.repeat(520) + '<script>x()</script>';
    await open(app, markup);
    const wrapper = mountScreen(app);
    await nextTick();
    const block = profile(wrapper);
    // `querySelector` also finds elements under a hidden one, so the folded remainder is covered
    // before it is unfolded.
    expect(block.querySelector('img, b, script')).toBeNull();
    await link(wrapper).trigger('click');
    expect(visibleText(block)).toBe(markup + NBSP + NBSP + 'less');
  });
});

describe('the doctor card and availability', () => {
  it('shows the name as a heading, the details on their own lines and the hours as plain text', async () => {
    const app = createTestApp();
    // The id ends in a space, yet the picture's address below must hold `DOC003.jpg` without it.
    await open(app, 'Short.', 'DOC003 ');
    const wrapper = mountScreen(app);
    await nextTick();
    expect(wrapper.get('h2#details-name').text()).toBe('Leela Marwick-Iyer');
    // The speciality comes before the designation, unlike in the service's answer, so the order on
    // screen is checked too.
    expect(wrapper.findAll('.doctor__line').map((p) => p.text())).toEqual([
      'Cardiology',
      'Senior Consultant',
      'English, Tamil',
    ]);
    const hours = wrapper.get('.hours');
    expect(hours.text()).toBe('Time: Mon 09:00 AM - 01:00 PM');
    // Styled as a link, but nothing to tab to or press.
    expect(hours.findAll('a, button, [tabindex]')).toHaveLength(0);
    const img = wrapper.get('.doctor img');
    expect(img.attributes('src')).toBe(app.service.baseUrl + '/Content/DoctorImage/DOC003.jpg');
    // The failed loading is imitated by sending the event by hand; the picture must then change to
    // the general one.
    await img.trigger('error');
    expect(wrapper.get('.doctor img').attributes('src')).toBe(
      app.service.baseUrl + '/Content/DoctorImage/DocNoImage.jpg',
    );
  });

  it('"Request Appointment" leads to the booking form', async () => {
    const app = createTestApp();
    await open(app, 'Short.');
    const wrapper = mountScreen(app);
    await wrapper.get('footer button').trigger('click');
    expect(app.ctx.nav.current.value).toBe('drawer-Availability');
  });
});
