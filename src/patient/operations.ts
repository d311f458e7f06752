import type { AppContext } from '../shell/context.ts';

/** First show of "My Profile": asks for the service's verification option. */
export function initCnfrmAptmnt(ctx: AppContext): void {
  void ctx;
}

/** Stops a running verification wait. */
export function clearTimer(ctx: AppContext): void {
  void ctx;
}
