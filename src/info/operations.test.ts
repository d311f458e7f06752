/*
 * Drives the departments and insurance lists through a test app: showing a screen sends the
 * request, the test answers or fails it by path, then reads the context, the messages or the
 * mounted screen. Both lists run through the same cases from a table, as they differ only in
 * screen, path and field. Each test creates its own app before counting requests. An answer's
 * effect is read only after `settle`, and the DOM after `flushPromises` as well.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_CONTEXT } from '../shell/inject.ts';
import type { AppContext } from '../shell/appContext.ts';
import type { ScreenId } from '../shell/screenIds.ts';
import { createTestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import DepartmentsScreen from './DepartmentsScreen.vue';
import InsuranceScreen from './InsuranceScreen.vue';

interface ListCase {
  name: string;
  screen: ScreenId;
  /**
   * Spelled as operations.ts passes it: the departments path starts with "/", the insurance path
   * does not.
   */
  path: string;
  field: string;
  /**
   * Reads the list afresh on each call, because loading assigns a new array to the context instead
   * of filling the old one.
   */
  list: (ctx: AppContext) => readonly string[];
}

const lists: ListCase[] = [
  {
    name: 'departments',
    screen: 'drawer-department',
    path: '/Master/getSpecialities',
    field: 'strDesc',
    list: (ctx) => ctx.info.departments,
  },
  {
    name: 'insurance companies',
    screen: 'drawer-insurance',
    path: 'Master/GetInsuranceCompanyMaster',
    field: 'Value',
    list: (ctx) => ctx.info.insurance,
  },
];

describe.each(lists)('the $name list', ({ screen, path, field, list }) => {
  it('is fetched on the first show and kept in answer order', async () => {
    const { ctx, service, messages } = createTestApp();
    ctx.nav.showScreen(screen);
    const request = service.last(path);
    expect(request.method).toBe('GET');
    expect(request.bodyText).toBeUndefined();
    // The names are out of alphabetical order, so sorting them would fail the test, and the first
    // record's extra field must not reach the list.
    request.reply([{ [field]: 'Zeta', other: 1 }, { [field]: 'Alpha' }, { [field]: 'Mu' }]);
    await settle();
    expect(list(ctx)).toEqual(['Zeta', 'Alpha', 'Mu']);
    expect(messages()).toEqual([]);
  });

  it('is not fetched again when the screen is shown again', async () => {
    const { ctx, service } = createTestApp();
    ctx.nav.showScreen(screen);
    service.last(path).reply([{ [field]: 'Only' }]);
    await settle();
    // Leaving and coming back must add no request: the recover functions ask again only for a list
    // whose status is 'failed'.
    ctx.nav.showScreen('drawer-mainpage');
    ctx.nav.showScreen(screen);
    expect(service.sent(path)).toHaveLength(1);
    expect(list(ctx)).toEqual(['Only']);
  });

  // The last case is an array, but none of its three entries is a record, so `namesOf` skips them
  // all and returns an empty list.
  it.each([
    ['an empty array', []],
    ['not an array', { [field]: 'x' }],
    ['null', null],
    ['entries that are not records', [null, 'x', 3]],
  ])('is empty, with no message, for an answer that is %s', async (_name, answer) => {
    const { ctx, service, messages } = createTestApp();
    ctx.nav.showScreen(screen);
    service.last(path).reply(answer);
    await settle();
    expect(list(ctx)).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('shows the failure and stays empty; shown again it is asked for again, and once loaded never again', async () => {
    const { ctx, service, messages } = createTestApp();
    ctx.nav.showScreen(screen);
    service.last(path).fail();
    await settle();
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatch(/^failure :\{/);
    expect(list(ctx)).toEqual([]);
    // The failure is what lets this second show ask again, taking the count from one request to
    // two.
    ctx.nav.showScreen('drawer-mainpage');
    ctx.nav.showScreen(screen);
    expect(service.sent(path)).toHaveLength(2);
    // Back online while it is on its way: not asked for twice.
    ctx.nav.backOnline();
    expect(service.sent(path)).toHaveLength(2);
    // An empty answer still counts as loaded, so neither a later show nor coming back online may
    // raise the count above two.
    service.last(path).reply([]);
    await settle();
    ctx.nav.showScreen('drawer-mainpage');
    ctx.nav.showScreen(screen);
    ctx.nav.backOnline();
    expect(service.sent(path)).toHaveLength(2);
  });

  it('is asked for again at once when the phone comes back online while the screen is shown', async () => {
    const { ctx, service } = createTestApp();
    ctx.nav.showScreen(screen);
    service.last(path).fail();
    await settle();
    // The screen has not been left since the failure, so the second request can come only from
    // this call.
    ctx.nav.backOnline();
    expect(service.sent(path)).toHaveLength(2);
  });

  it('is not asked for when the phone comes back online while another screen is shown', async () => {
    const { ctx, service } = createTestApp();
    ctx.nav.showScreen(screen);
    service.last(path).fail();
    await settle();
    // The list is still failed, but its screen is no longer the one shown, so coming back online
    // must leave the count at one.
    ctx.nav.showScreen('drawer-mainpage');
    ctx.nav.backOnline();
    expect(service.sent(path)).toHaveLength(1);
  });
});

describe('the service addresses', () => {
  it('puts a single "/" between the base and the insurance path, and two before the departments path', () => {
    const { ctx, service } = createTestApp();
    // The addresses below are built from the base itself, so they would match without its final
    // "/" too; this line is what proves the one slash and the two.
    expect(service.baseUrl.endsWith('/')).toBe(true);
    ctx.nav.showScreen('drawer-insurance');
    ctx.nav.showScreen('drawer-department');
    expect(service.last('Master/GetInsuranceCompanyMaster').url).toBe(
      service.baseUrl + 'Master/GetInsuranceCompanyMaster',
    );
    expect(service.last('/Master/getSpecialities').url).toBe(
      service.baseUrl + '/Master/getSpecialities',
    );
  });
});

describe.each([
  {
    name: 'Departments',
    component: DepartmentsScreen,
    screen: 'drawer-department' as ScreenId,
    path: '/Master/getSpecialities',
    field: 'strDesc',
    empty: 'No departments to show.',
  },
  {
    name: 'Insurance',
    component: InsuranceScreen,
    screen: 'drawer-insurance' as ScreenId,
    path: 'Master/GetInsuranceCompanyMaster',
    field: 'Value',
    empty: 'No insurance companies to show.',
  },
])('the $name screen', ({ component, screen, path, field, empty }) => {
  // Shows the screen through the navigation first, which sends the request, then mounts the
  // component with the same context, so that the answer reaches the list it draws. The request is
  // still open on return, and each test replies to it.
  function mountScreen() {
    const app = createTestApp();
    app.ctx.nav.showScreen(screen);
    const wrapper = mount(component, { global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } });
    return { ...app, wrapper };
  }

  it('shows one row per entry as plain text, rows that are not buttons', async () => {
    const { service, wrapper } = mountScreen();
    // A name with markup must appear with its tags as characters; drawn as HTML, it would leave a
    // `b` element for the check below to find.
    service.last(path).reply([{ [field]: '<b>Cardio</b>' }, { [field]: 'Neurology' }]);
    await settle();
    await flushPromises();
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['<b>Cardio</b>', 'Neurology']);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('shows nothing while the list is coming, and a quiet line once it came empty', async () => {
    const { service, wrapper } = mountScreen();
    // An empty list that is still loading must not read as "none to show", so the quiet line waits
    // until the request has ended.
    expect(wrapper.text()).toBe('');
    service.last(path).reply([]);
    await settle();
    await flushPromises();
    expect(wrapper.find('li').exists()).toBe(false);
    expect(wrapper.text()).toBe(empty);
  });
});

describe('the Departments screen', () => {
  it('shows each department in bold', async () => {
    const { ctx, service } = createTestApp();
    ctx.nav.showScreen('drawer-department');
    const wrapper = mount(DepartmentsScreen, {
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    });
    service.last('/Master/getSpecialities').reply([{ strDesc: 'Cardiology' }]);
    await settle();
    await flushPromises();
    expect(wrapper.get('li strong').text()).toBe('Cardiology');
  });
});
