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

export interface DatabaseLayout {
  name: string;
  version: number;
  /** The object store whose presence says the layout is made. */
  store: string;
  /** Makes the layout, the first time the database is opened. */
  create(db: IDBDatabase): void;
}

/**
 * Opens one of the phone's databases in the background, making its layout the first time, and
 * hands it to `opened`. When another tab upgrades it (it is closed then, to let the upgrade
 * through) or the browser closes it, `lost` is told, and the app carries on without it. Without
 * IndexedDB, or when it cannot be opened (private browsing, storage refused), only `failed` is
 * told, if given.
 */
export function openDatabase(
  factory: IDBFactory | undefined,
  layout: DatabaseLayout,
  opened: (db: IDBDatabase) => void,
  lost: (db: IDBDatabase) => void,
  failed: () => void = ignore,
): void {
  if (!factory) {
    failed();
    return;
  }
  const open = requested(() => {
    const request = factory.open(layout.name, layout.version);
    request.onupgradeneeded = () => {
      try {
        if (!request.result.objectStoreNames.contains(layout.store)) layout.create(request.result);
      } catch {
        abort(request.transaction);
      }
    };
    return request;
  });
  open.then((db) => {
    db.onversionchange = () => {
      db.close();
      lost(db);
    };
    db.onclose = () => lost(db);
    opened(db);
  }, failed);
}
