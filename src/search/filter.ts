import type { AppContext } from '../shell/context.ts';

/** First show of "Filter". */
export function initFilter(ctx: AppContext): void {
  void ctx;
}
