/*
 * Drives the search operations against a fake service: each test creates an app context, starts an
 * operation, answers or fails the captured requests and then checks the search state, the current
 * screen, the messages and the busy flag. Answers take effect after settle is awaited, so the
 * state is read after that, while request bodies can be checked straight after the call. The cases
 * run from loading the two selector lists, through their recovery, to the two kinds of doctor
 * search, with picture addresses and the busy flag at the end.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import { clearSpecialityDoctor, getDoctorList, initHome } from './operations.ts';
import { listPictureAddress, noPictureAddress } from '../service/pictures.ts';

const hospitals = [
  { strCode: 'ORL', strDesc: 'Orlanvale Hospital' },
  { strCode: 'NRT', strDesc: 'Orlanvale North Clinic' },
];

describe('initHome', () => {
  it('asks for both lists together and fills the selectors in answer order', async () => {
    const { ctx, service } = createTestApp();
    initHome(ctx);
    expect(service.pending().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /Home/GetSpecialityDoctor',
      'GET /Home/getHospitalList',
    ]);
    // The hospitals are answered first although they were asked for second: each answer fills its
    // own list, whichever arrives first.
    service.last('/Home/getHospitalList').reply(hospitals);
    service.last('/Home/GetSpecialityDoctor').reply([
      { strCode: 'SP:CARD', strDesc: 'Cardiology' },
      { strCode: 'DR:DOC001', strDesc: 'Anika Rao' },
    ]);
    await settle();
    expect(ctx.search.specialityEntries).toEqual([
      { value: 'SP:CARD', text: 'Cardiology' },
      { value: 'DR:DOC001', text: 'Anika Rao' },
    ]);
    expect(ctx.search.hospitalEntries.map((e) => e.text)).toEqual([
      'Orlanvale Hospital',
      'Orlanvale North Clinic',
    ]);
    // With more than one hospital the model stays as it was until the patient picks one.
    expect(ctx.searchInput.strHospitalId).toBe('');
    // Two entries came back, so the automatic pick, which needs exactly one, does not run and both
    // hospital fields keep their initial empty text.
    expect(ctx.searchInput.strHospitalName).toBe('');
  });

  it('chooses the only hospital at once, so the next search carries it without a tap', async () => {
    const { ctx, service } = createTestApp();
    initHome(ctx);
    // A list of one entry makes the hospital callback call pickHospital, which writes ORL and its
    // name into the search criteria. The answer must be settled before the search starts, or the
    // body would still carry empty hospital fields.
    service.last('/Home/getHospitalList').reply([hospitals[0]]);
    await settle();
    getDoctorList(ctx, 0);
    expect(service.last('/Trans/getDoctorsList').body).toMatchObject({
      strHospitalId: 'ORL',
      strHospitalName: 'Orlanvale Hospital',
    });
  });

  it.each([
    ['an object', { entries: [] }],
    ['null', null],
    ['entries that are not records', [null, 3, 'x']],
  ])('gives empty selectors for an answer that is %s', async (_name, answer) => {
    // An answer of the wrong shape is treated as an empty list: no message appears and the busy
    // flag goes off as after a normal answer.
    const { ctx, service, messages } = createTestApp();
    initHome(ctx);
    service.last('/Home/GetSpecialityDoctor').reply(answer);
    service.last('/Home/getHospitalList').reply(answer);
    await settle();
    expect(ctx.search.specialityEntries).toEqual([]);
    expect(ctx.search.hospitalEntries).toEqual([]);
    expect(messages()).toEqual([]);
    expect(ctx.busy.value).toBe(false);
  });
});

describe('the lists of "Search Doctors" recover', () => {
  const SPECIALITIES = 'GET /Home/GetSpecialityDoctor';
  const HOSPITALS = 'GET /Home/getHospitalList';

  it('a list that failed is asked for again when the screen is shown again or the phone is back online; a loaded one never', async () => {
    const { ctx, service } = createTestApp();
    // initHome is not called here: showing the screen is what starts both loads, so this also
    // covers the link between navigation and the lists.
    ctx.nav.showScreen('drawer-SearchDoctor');
    service.last(SPECIALITIES).fail();
    service.last(HOSPITALS).reply([
      { strCode: 'OHMAIN', strDesc: 'Orlanvale Hospital' },
      { strCode: 'OHRIV', strDesc: 'Orlanvale Riverside Clinic' },
    ]);
    await settle();
    expect(ctx.search.specialityEntries).toEqual([]);

    ctx.nav.showScreen('drawer-mainpage');
    ctx.nav.showScreen('drawer-SearchDoctor');
    // The counts are totals since the start of the test: the failed specialities are at two, while
    // the loaded hospitals stay at one.
    expect(service.sent(SPECIALITIES)).toHaveLength(2);
    expect(service.sent(HOSPITALS)).toHaveLength(1);
    // A second failure, this time an HTTP error instead of a failed request, has to leave the list
    // marked as failed again, or going back online would not ask a third time.
    service.last(SPECIALITIES).replyText('down', 503, 'Service Unavailable');
    await settle();

    ctx.nav.backOnline();
    expect(service.sent(SPECIALITIES)).toHaveLength(3);
    ctx.nav.backOnline(); // on its way already: not asked twice
    expect(service.sent(SPECIALITIES)).toHaveLength(3);
    service.last(SPECIALITIES).reply([{ strCode: 'SP:CARD', strDesc: 'Cardiology' }]);
    await settle();
    expect(ctx.search.specialityEntries).toEqual([{ value: 'SP:CARD', text: 'Cardiology' }]);

    // With both lists loaded, neither a new visit to the screen nor coming back online may add a
    // request, so the totals stay at three and one.
    ctx.nav.showScreen('drawer-mainpage');
    ctx.nav.showScreen('drawer-SearchDoctor');
    ctx.nav.backOnline();
    expect(service.sent(SPECIALITIES)).toHaveLength(3);
    expect(service.sent(HOSPITALS)).toHaveLength(1);
  });

  it('an answer that cannot be used counts as a failure, and is asked for again', async () => {
    const { ctx, service } = createTestApp();
    ctx.nav.showScreen('drawer-SearchDoctor');
    // Status 200 alone does not count as loaded, because this body is not JSON. The empty hospital
    // array below is a usable answer, so that list is not asked for again.
    service.last(SPECIALITIES).replyText('<html>', 200);
    service.last(HOSPITALS).reply([]);
    await settle();
    ctx.nav.backOnline();
    expect(service.sent(SPECIALITIES)).toHaveLength(2);
    expect(service.sent(HOSPITALS)).toHaveLength(1);
  });
});

describe('getDoctorList', () => {
  it('sends the criteria whole, in order: nothing chosen gives empty codes', () => {
    const { ctx, service } = createTestApp();
    getDoctorList(ctx, 0);
    expect(service.last('POST /Trans/getDoctorsList').bodyText).toBe(
      '{"strSpecialityDoctor":"","strCityId":"ORLV","strHospitalId":"","strHospitalName":"","specIds":[],' +
        '"strLanguage":"","strSpeciality":"","languageIds":[],"selectedWorkingDay":0,"selectedGender":0,"isMobile":1}',
    );
  });

  it('"Search Doctor" puts the filter back, whatever it held', () => {
    const { ctx, service } = createTestApp();
    Object.assign(ctx.searchInput, {
      strSpecialityDoctor: 'SP:CARD',
      strLanguage: 'Tamil',
      strSpeciality: 'SP:NEUR',
      selectedGender: 'gender2',
      selectedWorkingDay: 4,
      languageIds: ['Tamil'],
      specIds: ['SP:NEUR'],
    });
    // The chosen button is held apart from selectedWorkingDay in the criteria, so a plain search
    // has to reset both or the filter would show a day that is not being searched.
    ctx.search.availabilityChoice = '4';
    getDoctorList(ctx, 0);
    expect(service.last('/Trans/getDoctorsList').body).toMatchObject({
      strSpecialityDoctor: 'SP:CARD',
      specIds: [],
      strLanguage: '',
      strSpeciality: '',
      languageIds: [],
      selectedWorkingDay: 0,
      selectedGender: 0,
    });
    expect(ctx.search.availabilityChoice).toBe('0');
  });

  it('"Apply" sends the filter speciality and language as one-entry lists and no speciality-or-doctor', () => {
    const { ctx, service } = createTestApp();
    Object.assign(ctx.searchInput, {
      strSpecialityDoctor: 'DR:DOC004',
      strSpeciality: 'SP:CARD',
      strLanguage: '',
    });
    // Mode 1 is the filter's search: DR:DOC004 is dropped and SP:CARD becomes a one-entry list.
    // The empty language must give an empty list, not a list holding an empty text.
    getDoctorList(ctx, 1);
    expect(service.last('/Trans/getDoctorsList').body).toMatchObject({
      strSpecialityDoctor: '',
      specIds: ['SP:CARD'],
      strLanguage: '',
      languageIds: [],
    });
  });

  it('lists the answer in order and then shows the result list', async () => {
    const { ctx, service } = createTestApp();
    getDoctorList(ctx, 0);
    service.last('/Trans/getDoctorsList').reply({
      objDoctorsList: [
        {
          strDOCID: 'DOC002',
          strDOCNAME: 'Meera Pillai',
          strSPECIALITYDESC: 'Cardiology',
          intExtra: 1,
        },
        { strDOCID: 'DOC001', strDOCNAME: 'Arjun Menon', strSPECIALITYDESC: 'Neurology' },
      ],
    });
    await settle();
    // Rows are rebuilt from three named fields, so intExtra is gone, and DOC002 stays ahead of
    // DOC001 because nothing sorts them.
    expect(ctx.search.results).toEqual([
      { strDOCID: 'DOC002', strDOCNAME: 'Meera Pillai', strSPECIALITYDESC: 'Cardiology' },
      { strDOCID: 'DOC001', strDOCNAME: 'Arjun Menon', strSPECIALITYDESC: 'Neurology' },
    ]);
    expect(ctx.nav.current.value).toBe('drawer-templates');
  });

  it.each([
    ['a missing list', {}],
    ['a null list', { objDoctorsList: null }],
    ['a list that is not an array', { objDoctorsList: { strDOCID: 'DOC001' } }],
    ['an answer that is an array', []],
  ])('replaces the results with an empty list for %s', async (_name, answer) => {
    const { ctx, service } = createTestApp();
    // An old row is put in first, so that the test tells replacing the results with an empty list
    // from leaving them untouched.
    ctx.search.results = [{ strDOCID: 'X', strDOCNAME: 'Old', strSPECIALITYDESC: '' }];
    getDoctorList(ctx, 0);
    service.last('/Trans/getDoctorsList').reply(answer);
    await settle();
    expect(ctx.search.results).toEqual([]);
    expect(ctx.nav.current.value).toBe('drawer-templates');
  });

  it('keeps a doctor entry without a name, showing it with an empty name', async () => {
    const { ctx, service } = createTestApp();
    getDoctorList(ctx, 0);
    // The numeric id 7 becomes the text "7", while the null name and the absent speciality both
    // become empty text; the row itself is kept.
    service
      .last('/Trans/getDoctorsList')
      .reply({ objDoctorsList: [{ strDOCID: 7, strDOCNAME: null }] });
    await settle();
    expect(ctx.search.results).toEqual([{ strDOCID: '7', strDOCNAME: '', strSPECIALITYDESC: '' }]);
  });

  it('on a failure shows the message, keeps the earlier list and stays on the search screen', async () => {
    const { ctx, service, messages } = createTestApp();
    const earlier = [
      { strDOCID: 'DOC001', strDOCNAME: 'Arjun Menon', strSPECIALITYDESC: 'Neurology' },
    ];
    ctx.search.results = earlier;
    ctx.nav.showScreen('drawer-SearchDoctor');
    getDoctorList(ctx, 0);
    service
      .last('/Trans/getDoctorsList')
      .replyText('Service Unavailable', 503, 'Service Unavailable');
    await settle();
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatch(/^failure :\{.*"status":503/);
    // toBe compares identity, so this also fails if the earlier list is swapped for an equal copy.
    expect(ctx.search.results).toBe(earlier);
    expect(ctx.nav.current.value).toBe('drawer-SearchDoctor');
    expect(ctx.busy.value).toBe(false);
  });

  it('the clear icon empties the speciality-or-doctor choice', () => {
    const { ctx } = createTestApp();
    ctx.searchInput.strSpecialityDoctor = 'SP:CARD';
    clearSpecialityDoctor(ctx);
    expect(ctx.searchInput.strSpecialityDoctor).toBe('');
  });
});

describe('doctor pictures', () => {
  it('keep the id as listed and fall back to the no-picture image', () => {
    // The two spaces after DOC001 must survive into the address, as the id is neither trimmed nor
    // encoded.
    expect(listPictureAddress('http://h.test/service/', 'DOC001  ')).toBe(
      'http://h.test/service/Content/DoctorImage/DOC001  .jpg',
    );
    expect(noPictureAddress('http://h.test/service/')).toBe(
      'http://h.test/service//Content/DoctorImage/DocNoImage.jpg',
    );
  });
});

describe('busy indication', () => {
  it('is hidden by a failed request even while another is outstanding, and shown again by the next', async () => {
    const { ctx, service } = createTestApp();
    initHome(ctx);
    expect(ctx.busy.value).toBe(true);
    // The hospital request is still unanswered at this point, so the flag going off shows that it
    // does not count outstanding requests.
    service.last('/Home/GetSpecialityDoctor').fail();
    await settle();
    expect(ctx.busy.value).toBe(false);
    getDoctorList(ctx, 0);
    expect(ctx.busy.value).toBe(true);
    // Both remaining requests are answered before the last check, so the flag ends off with
    // nothing left on its way.
    service.last('/Home/getHospitalList').reply([]);
    service.last('/Trans/getDoctorsList').reply({ objDoctorsList: [] });
    await settle();
    expect(ctx.busy.value).toBe(false);
  });
});
