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
