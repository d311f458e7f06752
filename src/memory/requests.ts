/**
 * IndexedDB requests and transactions as promises, for the phone's stores.
 */

/**
 * The result of a store request as a promise. A request that cannot be made (the call throws)
 * or that fails rejects; a failed request's error is handled here, so it does not travel on.
 */
export function requested<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = make();
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      reject(request.error);
    };
  });
}

/** Resolves when the transaction has committed; rejects when it aborts. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/** Aborts a transaction that may already have finished. */
export function abort(tx: IDBTransaction | null | undefined): void {
  try {
    tx?.abort();
  } catch {
    // already finished
  }
}

/** For a store request whose failure changes nothing. */
export const ignore = (): void => undefined;
