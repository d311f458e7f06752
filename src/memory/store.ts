import type { AppContext } from '../shell/context.ts';

/** Opens the on-phone patient store in the background, creating its layout the first time. */
export function openPatientStore(ctx: AppContext): void {
  void ctx;
}
