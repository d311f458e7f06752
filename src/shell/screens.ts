/** The app's fifteen screens: titles, headers and footers. Their texts are the shell's (texts.ts, titles.ts). */
import type { ShellText, START_TITLE } from './texts.ts';
import type { TitleEnglish } from './titles.ts';

export const START_SCREEN = 'drawer-mainpage';

export type ScreenId =
  | 'drawer-mainpage'
  | 'drawer-SearchDoctor'
  | 'drawer-templates'
  | 'drawer-filter'
  | 'drawer-home'
  | 'drawer-Availability'
  | 'drawer-RequestStatus'
  | 'drawer-RegisterAppointment'
  | 'drawer-Info'
  | 'drawer-Register'
  | 'drawer-insurance'
  | 'drawer-department'
  | 'drawer-recentnews'
  | 'drawer-callus'
  | 'drawer-onthisphone';

export type TabStripVariant = 1 | 2 | 3;

export interface ScreenDef {
  id: ScreenId;
  /** The title in English, which is its key among the shell's texts. */
  title: typeof START_TITLE | TitleEnglish;
  /** Whether the progress overlay covers the screen while requests are outstanding. */
  busyAware: boolean;
  /** The header's left button: "back" (an arrow) or "close" (a cross), and where it leads. */
  back?: { kind: 'back' | 'close'; to: ScreenId };
  /** The header's further button, at the right. */
  extra?: { kind: 'filter'; to: ScreenId };
  /** A tab strip variant, or an action button that the screen itself provides. */
  footer: { tabs: TabStripVariant } | { action: string };
}

const defs: ScreenDef[] = [
  { id: 'drawer-mainpage', title: ' Doctor Appointment ', busyAware: false, footer: { tabs: 1 } },
  {
    id: 'drawer-SearchDoctor',
    title: 'Search Doctors',
    busyAware: true,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 2 },
  },
  {
    id: 'drawer-templates',
    title: 'Doctors Lists',
    busyAware: true,
    back: { kind: 'back', to: 'drawer-SearchDoctor' },
    extra: { kind: 'filter', to: 'drawer-filter' },
    footer: { tabs: 2 },
  },
  {
    id: 'drawer-filter',
    title: 'Filter',
    busyAware: false,
    back: { kind: 'close', to: 'drawer-templates' },
    footer: { action: 'Apply' },
  },
  {
    id: 'drawer-home',
    title: 'Doctor Details',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-templates' },
    footer: { action: 'Request Appointment' },
  },
  {
    id: 'drawer-Availability',
    title: 'Enter Contact Details',
    busyAware: true,
    back: { kind: 'back', to: 'drawer-templates' },
    footer: { action: 'Confirm Appointment ' },
  },
  {
    id: 'drawer-RequestStatus',
    title: 'Appointment Summary',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-templates' },
    footer: { tabs: 2 },
  },
  {
    id: 'drawer-RegisterAppointment',
    title: 'My Profile',
    busyAware: true,
    back: { kind: 'back', to: 'drawer-Availability' },
    footer: { action: 'Get Details' },
  },
  { id: 'drawer-Info', title: 'Info', busyAware: false, back: { kind: 'back', to: 'drawer-mainpage' }, footer: { tabs: 3 } },
  {
    id: 'drawer-Register',
    title: 'Login',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-SearchDoctor' },
    footer: { tabs: 3 },
  },
  { id: 'drawer-insurance', title: 'Insurance', busyAware: false, back: { kind: 'back', to: START_SCREEN }, footer: { tabs: 1 } },
  {
    id: 'drawer-department',
    title: 'Departments',
    busyAware: false,
    back: { kind: 'back', to: START_SCREEN },
    footer: { tabs: 1 },
  },
  {
    id: 'drawer-recentnews',
    title: 'Recent News',
    busyAware: false,
    back: { kind: 'back', to: START_SCREEN },
    footer: { tabs: 1 },
  },
  {
    id: 'drawer-callus',
    title: 'Call Emergency',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 3 },
  },
  {
    id: 'drawer-onthisphone',
    title: 'On this phone',
    busyAware: false,
    back: { kind: 'back', to: START_SCREEN },
    footer: { tabs: 1 },
  },
];

export const SCREENS: Readonly<Record<ScreenId, ScreenDef>> = Object.fromEntries(defs.map((d) => [d.id, d])) as Record<
  ScreenId,
  ScreenDef
>;

export const SCREEN_IDS: readonly ScreenId[] = defs.map((d) => d.id);

export interface Tab {
  /** The tab's label in English, which is its key among the shell's texts. */
  name: ShellText;
  icon: 'home' | 'info' | 'contacts' | 'globe' | 'settings';
  /** Where the tab leads; "Browse" opens the hospital web site instead. */
  to?: ScreenId;
}

/** The five tabs of a tab strip variant, left to right. */
export function tabStrip(variant: TabStripVariant): Tab[] {
  return [
    { name: 'Home', icon: 'home', to: variant === 3 ? 'drawer-SearchDoctor' : 'drawer-mainpage' },
    { name: 'About', icon: 'info', to: 'drawer-Info' },
    { name: 'Call Us', icon: 'contacts', to: 'drawer-callus' },
    { name: 'Browse', icon: 'globe' },
    { name: 'Register', icon: 'settings', to: variant === 1 ? 'drawer-RegisterAppointment' : 'drawer-Register' },
  ];
}

export interface Tile {
  /** The tile's caption in English, which is its key among the shell's texts. */
  caption: ShellText;
  to: ScreenId;
  icon: string;
}

export const START_TILES: readonly Tile[] = [
  { caption: 'Find a Doctor', to: 'drawer-SearchDoctor', icon: 'Images/finddoct.png' },
  { caption: 'Request Appointment', to: 'drawer-SearchDoctor', icon: 'Images/Request.png' },
  { caption: 'Insurance', to: 'drawer-insurance', icon: 'Images/insurance.png' },
  { caption: 'About Us', to: 'drawer-Info', icon: 'Images/Aboutus.png' },
  { caption: 'Department', to: 'drawer-department', icon: 'Images/Department.png' },
  { caption: 'Recent News', to: 'drawer-recentnews', icon: 'Images/recentnews.png' },
];
