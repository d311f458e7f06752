/** The ways between screens other than the header's buttons: the tab strips and the start screen's tiles. */
import type { ShellText } from './texts.en.ts';
import type { ScreenId, TabStripVariant } from './screenIds.ts';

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
    {
      name: 'Register',
      icon: 'settings',
      to: variant === 1 ? 'drawer-RegisterAppointment' : 'drawer-Register',
    },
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

/**
 * The address within the page that opens a screen: the tiles, the tabs and "On this phone" are
 * links to it, so that a tap reaches its screen even before any of the app's code has run (the
 * page then only takes the address, and the app opens its screen when it takes over).
 */
const OPEN = '#open=';

export function screenAddress(id: ScreenId): string {
  return `${OPEN}${id}`;
}

/** The screens the start screen's links lead to: the only ones an address opens. */
const OPENED_BY_ADDRESS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  ...START_TILES.map((tile) => tile.to),
  ...([1, 2, 3] as const).flatMap((variant) =>
    tabStrip(variant).flatMap((tab) => (tab.to ? [tab.to] : [])),
  ),
  'drawer-onthisphone',
]);

/** Whether the page's address (its fragment) is one that opens a screen, known or not. */
export function isScreenAddress(hash: string): boolean {
  return hash.startsWith(OPEN);
}

/** The screen an address of the page opens (`screenAddress`), if it names one of them. */
export function screenAtAddress(hash: string): ScreenId | undefined {
  if (!hash.startsWith(OPEN)) return undefined;
  const id = hash.slice(OPEN.length) as ScreenId;
  return OPENED_BY_ADDRESS.has(id) ? id : undefined;
}
