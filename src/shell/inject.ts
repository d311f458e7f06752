import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './appContext.ts';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context');

/** The app context, for a screen or control. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}
