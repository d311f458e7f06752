import { inject, type InjectionKey } from 'vue';
import { APP_CONTEXT_KEY } from '../i18n/useTexts.ts';
import type { AppContext } from './appContext.ts';

/** The app context's key: the one the texts read the language from, as the whole context. */
export const APP_CONTEXT = APP_CONTEXT_KEY as InjectionKey<AppContext>;

/** The app context, for a screen or control. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}
