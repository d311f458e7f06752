import type { AppContext } from '../shell/context.ts';

/** Opens the on-phone patient store in the background, creating its layout the first time. */
export function openPatientStore(ctx: AppContext): void {
  void ctx;
}

/**
 * Remembers a patient on the phone under their name (replacing an earlier record of that name),
 * then refreshes the name suggestions.
 */
export function rememberPatient(
  ctx: AppContext,
  name: string,
  uhid: unknown,
  mobile: unknown,
  email: unknown,
  dob: unknown,
): void {
  void [ctx, name, uhid, mobile, email, dob];
}
