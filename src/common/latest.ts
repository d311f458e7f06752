/**
 * Newest wins: an answer (or a read of the phone's store, or a step of drawing a list) started
 * for something the patient has since changed is dropped when it comes late. Each `take()`
 * starts a turn and makes every earlier turn stale; `drop()` makes every turn stale without
 * starting one. A turn is a check: true while it is still the newest.
 *
 * The service client drops a request's late answer by its turn (`RequestOptions.turn`).
 */
export type Turn = () => boolean;

export interface Latest {
  /** Starts a new turn; every earlier one is stale from now on. */
  take(): Turn;
  /** The turn now running, without starting a new one (the polls of a lookup belong to it). */
  current(): Turn;
  /** Makes every turn taken so far stale. */
  drop(): void;
}

export function createLatest(): Latest {
  let turn = 0;
  const check =
    (mine: number): Turn =>
    () =>
      mine === turn;
  return {
    take: () => check(++turn),
    current: () => check(turn),
    drop: () => {
      turn += 1;
    },
  };
}
