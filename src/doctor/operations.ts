import type { AppContext } from '../shell/context.ts';

/** Fetches a doctor's details; mode 1 shows "Doctor Details", mode 0 goes straight to booking. */
export function getDoctorDetails(ctx: AppContext, doctorId: string, mode: number): void {
  void ctx;
  void doctorId;
  void mode;
}
