import { defineAsyncComponent, type Component } from 'vue';
import StartScreen from './StartScreen.vue';
import type { ScreenId } from './screens.ts';

/** Loaders of each screen's code; every screen but the start screen loads when first needed. */
export const screenLoaders: Record<Exclude<ScreenId, 'drawer-mainpage'>, () => Promise<{ default: Component }>> = {
  'drawer-SearchDoctor': () => import('../search/SearchDoctorScreen.vue'),
  'drawer-templates': () => import('../search/DoctorListScreen.vue'),
  'drawer-filter': () => import('../search/FilterScreen.vue'),
  'drawer-home': () => import('../doctor/DoctorDetailsScreen.vue'),
  'drawer-Availability': () => import('../booking/ContactDetailsScreen.vue'),
  'drawer-RequestStatus': () => import('../booking/SummaryScreen.vue'),
  'drawer-RegisterAppointment': () => import('../patient/MyProfileScreen.vue'),
  'drawer-Info': () => import('../info/InfoScreen.vue'),
  'drawer-Register': () => import('../info/LoginScreen.vue'),
  'drawer-insurance': () => import('../info/InsuranceScreen.vue'),
  'drawer-department': () => import('../info/DepartmentsScreen.vue'),
  'drawer-recentnews': () => import('../info/RecentNewsScreen.vue'),
  'drawer-callus': () => import('../info/CallUsScreen.vue'),
};

export const screenComponents: Record<ScreenId, Component> = {
  'drawer-mainpage': StartScreen,
  ...(Object.fromEntries(
    Object.entries(screenLoaders).map(([id, loader]) => [id, defineAsyncComponent({ loader, delay: 0 })]),
  ) as Record<Exclude<ScreenId, 'drawer-mainpage'>, Component>),
};

/** Fetches every screen's code while the browser is idle, so that a tap never waits for it. */
export function prefetchScreens(win: Window): void {
  const load = (): void => {
    for (const loader of Object.values(screenLoaders)) void loader().catch(() => undefined);
  };
  if ('requestIdleCallback' in win) win.requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}
