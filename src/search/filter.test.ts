/*
 * Tests the doctor filter from its functions up to its screen, against a fake service. Choices are
 * held in `ctx.searchInput`, and `getDoctorList` turns them into a request body: mode 1 is the
 * filter's "Apply", mode 0 the plain search. A request stays unanswered until the test replies to
 * it, and `settle` must be awaited before the effect of a reply can be checked. That makes it
 * possible to look at the state between sending and answering, and to answer out of order. Each
 * test builds its own app, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FilterScreen from './FilterScreen.vue';
import { APP_CONTEXT } from '../shell/inject.ts';
import { createTestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import type { AppContext } from '../shell/appContext.ts';
import {
  clearLanguages,
  clearSpeciality,
  initFilter,
  selectGender,
  selectWorkingDay,
} from './filter.ts';
import { getDoctorList } from './operations.ts';

/**
 * The list mixes specialities and doctors, told apart by the start of the code, SP: or DR:. Both
 * kinds travel through the same fields.
 */
const specialities = [
  { strCode: 'SP:CARD', strDesc: 'Cardiology' },
  { strCode: 'DR:DOC014', strDesc: 'Tanvi Ghoshalle' },
];
const languages = [{ strDesc: 'Bengali' }, { strDesc: 'English' }, { strDesc: 'Tamil' }];

/** The body of the newest doctor search. */
function searchBody(app: ReturnType<typeof createTestApp>): Record<string, unknown> {
  return app.service.last('POST /Trans/getDoctorsList').body as Record<string, unknown>;
}

describe('initFilter', () => {
  it('asks for its own speciality list and the languages together, and fills each from its answer', async () => {
    const { ctx, service } = createTestApp();
    initFilter(ctx);
    // Both requests are pending before either has been answered, which shows that neither waits
    // for the other.
    expect(service.pending().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /Home/GetSpecialityDoctor',
      'GET /Master/getLanguages',
    ]);
    expect(service.pending().every((r) => r.bodyText === undefined)).toBe(true);
    // Answers may come in either order.
    service.last('/Master/getLanguages').reply(languages);
    service.last('/Home/GetSpecialityDoctor').reply(specialities);
    await settle();
    expect(ctx.search.filterSpecialityEntries).toEqual([
      { value: 'SP:CARD', text: 'Cardiology' },
      { value: 'DR:DOC014', text: 'Tanvi Ghoshalle' },
    ]);
    // Languages are valued by their name as well as shown by it.
    expect(ctx.search.languageEntries).toEqual([
      { value: 'Bengali', text: 'Bengali' },
      { value: 'English', text: 'English' },
      { value: 'Tamil', text: 'Tamil' },
    ]);
    // The search screen's own list is left alone.
    expect(ctx.search.specialityEntries).toEqual([]);
  });

  it('reports a failed language list, leaves that selector empty, and "Apply" still searches', async () => {
    const app = createTestApp();
    const { ctx, service, messages } = app;
    initFilter(ctx);
    service.last('/Home/GetSpecialityDoctor').reply(specialities);
    service.last('/Master/getLanguages').replyText('oops', 500, 'Internal Server Error');
    await settle();
    expect(messages()).toHaveLength(1);
    // The message is the word "failure" followed by the error's details, with the HTTP status
    // among them.
    expect(messages()[0]).toMatch(/^failure :\{.*"status":500/);
    expect(ctx.search.languageEntries).toEqual([]);
    expect(ctx.search.filterSpecialityEntries).toHaveLength(2);
    // The language list failed, yet a speciality can still be chosen and sent: "Apply" does not
    // depend on both lists having loaded.
    ctx.searchInput.strSpeciality = 'SP:CARD';
    getDoctorList(ctx, 1);
    expect(searchBody(app)).toMatchObject({ specIds: ['SP:CARD'], languageIds: [] });
  });

  // These answers arrive with success, so no failure is reported; unusable content just gives no
  // entries. The bare text 'English' is dropped as well, because an entry must be a record with a
  // description.
  it.each([
    ['not an array', { strDesc: 'English' }],
    ['null', null],
    ['entries that are not records', [null, 7, 'English']],
  ])(
    'gives an empty language list, and no message, for an answer that is %s',
    async (_name, answer) => {
      const { ctx, service, messages } = createTestApp();
      initFilter(ctx);
      service.last('/Master/getLanguages').reply(answer);
      await settle();
      expect(ctx.search.languageEntries).toEqual([]);
      expect(messages()).toEqual([]);
    },
  );
});

describe('"Apply" sends what the filter holds', () => {
  // Each row makes its choices and then applies them. Only the fields a row lists are compared, so
  // a row states just what it is about. A chosen value goes out twice, as text and as a list of
  // one: 'SP:CARD' with ['SP:CARD'], but an empty text with [] and not with ['']. The gender has
  // two forms of "no limit": the number 0 when untouched, and the text 'gender0' once "All" was
  // tapped.
  it.each<[string, (ctx: AppContext) => void, Record<string, unknown>]>([
    [
      'nothing chosen',
      () => undefined,
      {
        strLanguage: '',
        languageIds: [],
        strSpeciality: '',
        specIds: [],
        selectedWorkingDay: 0,
        selectedGender: 0,
      },
    ],
    [
      'a language only',
      (ctx) => (ctx.searchInput.strLanguage = 'Bengali'),
      { strLanguage: 'Bengali', languageIds: ['Bengali'], strSpeciality: '', specIds: [] },
    ],
    [
      'a speciality only',
      (ctx) => (ctx.searchInput.strSpeciality = 'SP:CARD'),
      { strSpeciality: 'SP:CARD', specIds: ['SP:CARD'], strLanguage: '', languageIds: [] },
    ],
    [
      'a speciality chosen, then cleared',
      (ctx) => {
        ctx.searchInput.strSpeciality = 'SP:CARD';
        clearSpeciality(ctx);
      },
      { strSpeciality: '', specIds: [] },
    ],
    [
      'a language chosen, then cleared',
      (ctx) => {
        ctx.searchInput.strLanguage = 'Tamil';
        clearLanguages(ctx);
      },
      { strLanguage: '', languageIds: [] },
    ],
    ['"Male" tapped', (ctx) => selectGender(ctx, 'gender1'), { selectedGender: 'gender1' }],
    ['"Female" tapped', (ctx) => selectGender(ctx, 'gender2'), { selectedGender: 'gender2' }],
    ['"All" tapped', (ctx) => selectGender(ctx, 'gender0'), { selectedGender: 'gender0' }],
    ['"Wed" tapped', (ctx) => selectWorkingDay(ctx, '4'), { selectedWorkingDay: 4 }],
    ['"Sun" tapped', (ctx) => selectWorkingDay(ctx, '1'), { selectedWorkingDay: 1 }],
    [
      '"Sat" tapped, then "Any"',
      (ctx) => {
        // The day is passed as text and sent as a number: '7' is stored first, then '0' overwrites
        // it, and the body holds 0 just like an untouched filter.
        selectWorkingDay(ctx, '7');
        selectWorkingDay(ctx, '0');
      },
      { selectedWorkingDay: 0 },
    ],
  ])('%s', (_name, choose, expected) => {
    const app = createTestApp();
    choose(app.ctx);
    getDoctorList(app.ctx, 1);
    expect(searchBody(app)).toMatchObject(expected);
  });

  it('always sends no speciality-or-doctor code, whatever the search screen chose', () => {
    const app = createTestApp();
    app.ctx.searchInput.strSpecialityDoctor = 'DR:DOC014';
    getDoctorList(app.ctx, 0);
    expect(searchBody(app).strSpecialityDoctor).toBe('DR:DOC014');
    // The same input is sent again with only the mode changed: mode 0 passes the search screen's
    // code on, mode 1 blanks it. Otherwise a choice made on the search screen would narrow the
    // filter's result unseen.
    getDoctorList(app.ctx, 1);
    expect(searchBody(app).strSpecialityDoctor).toBe('');
  });

  it('writes the whole body in its field order, a gender as its identifier text and a day as a number', () => {
    const app = createTestApp();
    Object.assign(app.ctx.searchInput, {
      strHospitalId: 'OHMAIN',
      strHospitalName: 'Orlanvale Hospital',
    });
    app.ctx.searchInput.strSpeciality = 'SP:CARD';
    app.ctx.searchInput.strLanguage = 'Bengali';
    selectGender(app.ctx, 'gender2');
    selectWorkingDay(app.ctx, '3');
    getDoctorList(app.ctx, 1);
    // Compares the raw text, because an object comparison would ignore the order of the fields. It
    // also pins the types: the day is the bare number 3, the gender a quoted text. The city code
    // is not set in this test; it is already there in a new test context.
    expect(app.service.last('POST /Trans/getDoctorsList').bodyText).toBe(
      '{"strSpecialityDoctor":"","strCityId":"ORLV","strHospitalId":"OHMAIN","strHospitalName":"Orlanvale Hospital",' +
        '"specIds":["SP:CARD"],"strLanguage":"Bengali","strSpeciality":"SP:CARD","languageIds":["Bengali"],' +
        '"selectedWorkingDay":3,"selectedGender":"gender2","isMobile":1}',
    );
  });

  it('clears a speciality and a language already sent as lists', () => {
    const { ctx } = createTestApp();
    ctx.searchInput.strSpeciality = 'SP:CARD';
    ctx.searchInput.strLanguage = 'Tamil';
    // Searches before clearing, so that the clearing is checked after ['SP:CARD'] and ['Tamil']
    // have gone out. The text and its list must both end up empty, or a later search could still
    // be narrowed by the one left over.
    getDoctorList(ctx, 1);
    clearSpeciality(ctx);
    clearLanguages(ctx);
    expect(ctx.searchInput).toMatchObject({
      strSpeciality: '',
      specIds: [],
      strLanguage: '',
      languageIds: [],
    });
  });
});

describe('a plain "Search Doctor" after the filter', () => {
  it('sends gender and day as the number 0; "Any" shows as chosen, the gender button keeps its choice', () => {
    const app = createTestApp();
    const { ctx } = app;
    selectGender(ctx, 'gender1');
    selectWorkingDay(ctx, '5');
    getDoctorList(ctx, 1);
    expect(searchBody(app)).toMatchObject({ selectedGender: 'gender1', selectedWorkingDay: 5 });

    // The plain search resets gender and day in the model as well as in its own body; the third
    // search below shows this, since it sends the zeros although nothing was tapped in between.
    getDoctorList(ctx, 0);
    expect(searchBody(app)).toMatchObject({ selectedGender: 0, selectedWorkingDay: 0 });
    expect(ctx.search.availabilityChoice).toBe('0');
    // The button shown as chosen and the value to be sent are held separately: here the button
    // still says 'gender1' while the model holds 0.
    expect(ctx.search.genderChoice).toBe('gender1');

    // "Apply" now sends what the model holds: all genders, any day.
    getDoctorList(ctx, 1);
    expect(searchBody(app)).toMatchObject({ selectedGender: 0, selectedWorkingDay: 0 });
  });
});

describe('the Filter screen', () => {
  // Shows the doctor list before the filter, so the filter is opened on top of the screen "Apply"
  // is expected to end on. The two list requests go out without a call of `initFilter` here, so a
  // test can answer them directly. The screen is attached to the real document and no clean-up
  // hook removes it, so each test has to unmount its wrapper at the end.
  function mountFilter() {
    const app = createTestApp();
    app.ctx.nav.showScreen('drawer-templates');
    app.ctx.nav.showScreen('drawer-filter');
    const wrapper = mount(FilterScreen, {
      global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
      attachTo: document.body,
    });
    return { ...app, wrapper };
  }

  function button(wrapper: ReturnType<typeof mountFilter>['wrapper'], group: string, text: string) {
    const found = wrapper
      .get(`[role="group"][aria-label="${group}"]`)
      .findAll('button')
      .find((b) => b.text() === text);
    // Stops with the name of the missing button and its group, which is easier to trace than a
    // failed click on nothing.
    if (!found) throw new Error(`No button ${text} in ${group}`);
    return found;
  }

  // Reads the pressed state as assistive technology gets it. It returns a list, so that two
  // buttons pressed at once, or none, would fail the comparison too.
  function pressed(wrapper: ReturnType<typeof mountFilter>['wrapper'], group: string): string[] {
    return wrapper
      .get(`[role="group"][aria-label="${group}"]`)
      .findAll('button[aria-pressed="true"]')
      .map((b) => b.text());
  }

  it('shows both groups of buttons in order with the first chosen', () => {
    const { wrapper } = mountFilter();
    const texts = (group: string) =>
      wrapper
        .get(`[role="group"][aria-label="${group}"]`)
        .findAll('button')
        .map((b) => b.text());
    // The position of a button is the number its day is sent as: "Any" is 0, "Sun" 1, "Thu" 5 and
    // "Sat" 7. Changing this order would have to go together with those numbers.
    expect(texts('Availability')).toEqual(['Any', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(texts('Select Gender')).toEqual(['All', 'Male', 'Female']);
    expect(pressed(wrapper, 'Availability')).toEqual(['Any']);
    expect(pressed(wrapper, 'Select Gender')).toEqual(['All']);
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual([
      'Select Speciality',
      'Select Language',
      'Availability',
      'Select Gender',
    ]);
    wrapper.unmount();
  });

  it('a tap on a gender button chooses it; a second tap keeps it chosen', async () => {
    const { ctx, wrapper } = mountFilter();
    await button(wrapper, 'Select Gender', 'Male').trigger('click');
    expect(pressed(wrapper, 'Select Gender')).toEqual(['Male']);
    expect(ctx.searchInput.selectedGender).toBe('gender1');
    // The buttons are a choice and not a toggle: tapping "Male" again does not fall back to "All".
    await button(wrapper, 'Select Gender', 'Male').trigger('click');
    expect(pressed(wrapper, 'Select Gender')).toEqual(['Male']);
    expect(ctx.searchInput.selectedGender).toBe('gender1');
    wrapper.unmount();
  });

  it('a tap on the chosen gender after a plain search asks for that gender again', async () => {
    const { ctx, wrapper } = mountFilter();
    await button(wrapper, 'Select Gender', 'Female').trigger('click');
    // After this search "Female" still looks chosen but the model holds 0. The next tap therefore
    // has to write the model even though the button's own state does not change; skipping a tap on
    // a pressed button would leave the patient unable to ask for that gender again.
    getDoctorList(ctx, 0);
    expect(ctx.searchInput.selectedGender).toBe(0);
    await button(wrapper, 'Select Gender', 'Female').trigger('click');
    expect(ctx.searchInput.selectedGender).toBe('gender2');
    wrapper.unmount();
  });

  it('a tap on a day narrows by that day; a plain search shows "Any" again', async () => {
    const { ctx, wrapper } = mountFilter();
    await button(wrapper, 'Availability', 'Thu').trigger('click');
    expect(pressed(wrapper, 'Availability')).toEqual(['Thu']);
    expect(ctx.searchInput.selectedWorkingDay).toBe(5);
    getDoctorList(ctx, 0);
    // The model changes at once, but the buttons are redrawn later, so the pressed state can only
    // be read after this wait.
    await flushPromises();
    expect(pressed(wrapper, 'Availability')).toEqual(['Any']);
    expect(ctx.searchInput.selectedWorkingDay).toBe(0);
    wrapper.unmount();
  });

  it('"Apply" shows the doctor list at once and fills it when the answer comes', async () => {
    const { ctx, service, wrapper } = mountFilter();
    // An earlier result is needed to tell "still showing the old list" from "showing an empty one"
    // while the answer is outstanding.
    ctx.search.results = [
      { strDOCID: 'DOC001', strDOCNAME: 'Earlier', strSPECIALITYDESC: 'Cardiology' },
    ];
    ctx.searchInput.strLanguage = 'Bengali';
    await wrapper.get('footer button').trigger('click');
    expect(wrapper.get('footer button').text()).toBe('Apply');
    // The screen has changed although the search has not been answered: "Apply" does not wait for
    // the service.
    expect(ctx.nav.current.value).toBe('drawer-templates');
    expect(ctx.search.results.map((r) => r.strDOCNAME)).toEqual(['Earlier']);
    service.last('POST /Trans/getDoctorsList').reply({
      objDoctorsList: [
        { strDOCID: 'DOC014', strDOCNAME: 'Tanvi Ghoshalle', strSPECIALITYDESC: 'Dermatology' },
      ],
    });
    await settle();
    expect(ctx.search.results.map((r) => r.strDOCNAME)).toEqual(['Tanvi Ghoshalle']);
    expect(ctx.nav.current.value).toBe('drawer-templates');
    wrapper.unmount();
  });

  it('binds the selectors: each shows its placeholder while its field is empty, and the clear icon empties it', async () => {
    const { ctx, service, wrapper } = mountFilter();
    service.last('/Home/GetSpecialityDoctor').reply(specialities);
    service.last('/Master/getLanguages').reply(languages);
    // First the replies have to be handled, then the screen has to be redrawn with the new
    // entries; hence the two waits.
    await settle();
    await flushPromises();
    const speciality = () => wrapper.get('#specialitydropdown').element as HTMLInputElement;
    const language = () => wrapper.get('#Languagedropdown').element as HTMLInputElement;
    // The prompt is the input's actual value while nothing is chosen, not its placeholder
    // attribute, so code reading the element must not take it for a choice. The field in the model
    // stays empty.
    expect(speciality().value).toBe('-- Select Doctor Or Speciality --');
    expect(language().value).toBe('-- Select language --');
    ctx.searchInput.strSpeciality = 'SP:CARD';
    ctx.searchInput.strLanguage = 'Tamil';
    // No search has run in this test, so the list is filled by hand; the clear icon then has
    // something to empty besides the text.
    ctx.searchInput.specIds = ['SP:CARD'];
    await flushPromises();
    // The model holds the code, and the selector looks up its text in the loaded entries:
    // 'SP:CARD' is shown as "Cardiology".
    expect(speciality().value).toBe('Cardiology');
    expect(language().value).toBe('Tamil');
    await wrapper.get('button[aria-label="Clear Select Speciality"]').trigger('click');
    await wrapper.get('button[aria-label="Clear Select Language"]').trigger('click');
    await flushPromises();
    expect(ctx.searchInput).toMatchObject({
      strSpeciality: '',
      specIds: [],
      strLanguage: '',
      languageIds: [],
    });
    expect(speciality().value).toBe('-- Select Doctor Or Speciality --');
    expect(language().value).toBe('-- Select language --');
    wrapper.unmount();
  });
});

describe('the filter keeps what the patient searched', () => {
  /** A plain search for a code of the search screen's list, answered. */
  async function searched(code: string) {
    const app = createTestApp();
    const { ctx, service } = app;
    ctx.search.specialityEntries = specialities.map((s) => ({ value: s.strCode, text: s.strDesc }));
    ctx.searchInput.strSpecialityDoctor = code;
    getDoctorList(ctx, 0);
    // Taken before the reply, as the body that was sent. It lets a test show that keeping the
    // speciality does not alter the plain search itself.
    const plain = searchBody(app);
    service.last('POST /Trans/getDoctorsList').reply({ objDoctorsList: [] });
    // The code is copied to the filter only when the plain search's answer is handled, so
    // returning earlier would hand the tests a filter that is still empty.
    await settle();
    return { ...app, plain };
  }

  it('opens on the speciality searched by, which "Apply" then narrows within; the plain search went out as ever', async () => {
    const app = await searched('SP:CARD');
    // The plain search's body is unchanged: no filter speciality in it.
    expect(app.plain).toMatchObject({
      strSpecialityDoctor: 'SP:CARD',
      strSpeciality: '',
      specIds: [],
    });
    expect(app.ctx.searchInput.strSpeciality).toBe('SP:CARD');
    selectGender(app.ctx, 'gender2');
    // The same code now travels in other fields: the plain search sent it as
    // `strSpecialityDoctor`, while "Apply" leaves that empty and sends it as `strSpeciality` and
    // in `specIds`.
    getDoctorList(app.ctx, 1);
    expect(searchBody(app)).toMatchObject({
      strSpecialityDoctor: '',
      strSpeciality: 'SP:CARD',
      specIds: ['SP:CARD'],
      selectedGender: 'gender2',
    });
  });

  it('a doctor searched for is kept the same way (the filter lists the same entries)', async () => {
    const app = await searched('DR:DOC014');
    getDoctorList(app.ctx, 1);
    expect(searchBody(app)).toMatchObject({ specIds: ['DR:DOC014'] });
  });

  it('the patient can clear it, and "Apply" then searches every speciality', async () => {
    const app = await searched('SP:CARD');
    clearSpeciality(app.ctx);
    getDoctorList(app.ctx, 1);
    expect(searchBody(app)).toMatchObject({ strSpeciality: '', specIds: [] });
    // Only an answer to a plain search fills in the filter's speciality. If an answer to "Apply"
    // did so too, what the patient had just cleared would come back.
    app.service.last('POST /Trans/getDoctorsList').reply({ objDoctorsList: [] });
    await settle();
    // An answer to "Apply" does not bring it back.
    expect(app.ctx.searchInput.strSpeciality).toBe('');
  });

  it('a search with no speciality leaves the filter without one; a newer search replaces the one kept', async () => {
    const app = await searched('');
    expect(app.ctx.searchInput.strSpeciality).toBe('');
    app.ctx.searchInput.strSpecialityDoctor = 'DR:DOC014';
    getDoctorList(app.ctx, 0);
    // At sending time the filter's speciality is still empty; the new code appears there only once
    // the answer below has been handled.
    expect(searchBody(app)).toMatchObject({ strSpeciality: '' });
    app.service.last('POST /Trans/getDoctorsList').reply({ objDoctorsList: [] });
    await settle();
    expect(app.ctx.searchInput.strSpeciality).toBe('DR:DOC014');
  });

  it('a plain search overtaken by "Apply" keeps nothing when its answer comes late', async () => {
    const app = createTestApp();
    const { ctx, service } = app;
    ctx.searchInput.strSpecialityDoctor = 'SP:CARD';
    getDoctorList(ctx, 0);
    // Kept now, because after the next search `last` would return the newer request. The newer one
    // is answered first and this one after it, so the late answer belongs to a search already
    // overtaken and must not change the filter.
    const plain = service.last('POST /Trans/getDoctorsList');
    getDoctorList(ctx, 1);
    service.last('POST /Trans/getDoctorsList').reply({ objDoctorsList: [] });
    plain.reply({ objDoctorsList: [] });
    await settle();
    expect(ctx.searchInput.strSpeciality).toBe('');
  });
});

describe('what the list shown was searched by', () => {
  it.each<[string, (ctx: AppContext) => void, number, Record<string, unknown>]>([
    [
      'a plain search by a speciality',
      (ctx) => (ctx.searchInput.strSpecialityDoctor = 'SP:CARD'),
      0,
      { speciality: 'Cardiology', language: '', gender: 0, workingDay: 0 },
    ],
    [
      'a plain search by a doctor',
      (ctx) => (ctx.searchInput.strSpecialityDoctor = 'DR:DOC014'),
      0,
      { speciality: 'Tanvi Ghoshalle' },
    ],
    [
      'a plain search with nothing chosen',
      () => undefined,
      0,
      { speciality: '', language: '', gender: 0, workingDay: 0 },
    ],
    [
      'the filter: speciality, language, gender and day',
      (ctx) => {
        ctx.searchInput.strSpeciality = 'SP:CARD';
        ctx.searchInput.strLanguage = 'Tamil';
        selectGender(ctx, 'gender2');
        selectWorkingDay(ctx, '2');
      },
      1,
      { speciality: 'Cardiology', language: 'Tamil', gender: 'gender2', workingDay: 2 },
    ],
  ])('%s', async (_name, choose, mode, expected) => {
    const { ctx, service } = createTestApp();
    // Only the filter's list is filled, not the search screen's own, yet the plain searches are
    // described by name too: 'SP:CARD' is turned into "Cardiology" through this list.
    ctx.search.filterSpecialityEntries = specialities.map((s) => ({
      value: s.strCode,
      text: s.strDesc,
    }));
    choose(ctx);
    // The table types the mode as any number, while the call needs exactly 0 or 1; the comparison
    // narrows it.
    getDoctorList(ctx, mode === 0 ? 0 : 1);
    // Sending a search does not describe the list yet. The description belongs to the rows shown
    // and is set when their answer arrives, so it cannot name a search whose result is not there.
    expect(ctx.search.listedBy).toBeNull();
    service.last('POST /Trans/getDoctorsList').reply({ objDoctorsList: [] });
    await settle();
    expect(ctx.search.listedBy).toMatchObject(expected);
  });

  it('stays with the list shown when a search fails', async () => {
    const { ctx, service } = createTestApp();
    ctx.search.filterSpecialityEntries = specialities.map((s) => ({
      value: s.strCode,
      text: s.strDesc,
    }));
    ctx.searchInput.strSpeciality = 'SP:CARD';
    getDoctorList(ctx, 1);
    service.last('POST /Trans/getDoctorsList').reply({ objDoctorsList: [] });
    await settle();
    // Changes the criteria before the second search, so that the two outcomes differ: had the
    // failed search updated the description, the speciality would now be empty and not
    // "Cardiology".
    clearSpeciality(ctx);
    getDoctorList(ctx, 1);
    service.last('POST /Trans/getDoctorsList').replyText('oops', 500, 'Internal Server Error');
    await settle();
    expect(ctx.search.listedBy).toMatchObject({ speciality: 'Cardiology' });
  });
});
