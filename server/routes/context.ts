import type { AppointmentService } from '../appointments.ts';

/** What every group of routes is registered with. */
export interface RouteOptions {
  /** Where the endpoints live; starts and ends with "/". */
  base: string;
  service: AppointmentService;
}

/**
 * Where an endpoint of the contract is served: under the base, which ends with "/", so that the
 * leading "/" the app writes before most paths is dropped (the app's doubled slash still arrives).
 */
export function urlOf(base: string, endpoint: { readonly path: string }): string {
  return base + endpoint.path.replace(/^\//, '');
}
