/**
 * What is known of a screen without its code: its id, and the header and footer it is drawn
 * with. The table of the screens (`screens.ts`) is made of these; the shell below the table
 * (navigation, header, the app context) knows screens by these alone and is handed the table.
 */
import type { START_TITLE } from './texts.en.ts';
import type { TitleEnglish } from './titles.en.ts';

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
  | 'drawer-onthisphone'
  | 'drawer-manage';

/** Every screen but the start screen, whose code comes with the app's own. */
export type LazyScreenId = Exclude<ScreenId, typeof START_SCREEN>;

export type TabStripVariant = 1 | 2 | 3;

/** A screen as the shell draws it around its content. */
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

/** The screens as the shell draws them, by id. */
export type ScreenDefs = Readonly<Record<ScreenId, ScreenDef>>;
