import type { AppContext } from '../shell/context.ts';

/** First show of "Enter Contact Details". */
export function initProceed(ctx: AppContext): void {
  void ctx;
}
