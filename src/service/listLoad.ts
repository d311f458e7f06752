/**
 * Where a list that a screen needs as soon as it is shown stands (specialities, hospitals,
 * departments, insurance companies): one that failed to load is asked for again the next time
 * its screen is shown, or when the phone comes back online while it is shown.
 */
import type { EndpointPath, MethodOf } from '../../contract/endpoints.ts';
import type { ServiceClient } from './client.ts';

export type ListStatus = 'unasked' | 'asking' | 'loaded' | 'failed';

export type ListStatuses<K extends string> = Record<K, ListStatus>;

/** The endpoints of the contract that are asked with a GET and no body: the lists. */
export type ListPath = { [P in EndpointPath]: MethodOf<P> extends 'GET' ? P : never }[EndpointPath];

/**
 * Asks for the list `name` at `path`: it stands at "asking" while on its way, at "loaded" once
 * `onAnswer` has read the answer, and at "failed" when the request failed (reported to the
 * patient as any failure is). `onSettled` runs once the request has ended, either way.
 */
export function loadList<K extends string>(
  client: ServiceClient,
  statuses: ListStatuses<K>,
  name: K,
  path: ListPath,
  onAnswer: (answer: unknown) => void,
  onSettled?: () => void,
): void {
  statuses[name] = 'asking';
  client.request(
    'GET',
    path,
    undefined,
    (answer) => {
      onAnswer(answer);
      statuses[name] = 'loaded';
    },
    { onFailure: () => (statuses[name] = 'failed'), onSettled },
  );
}
