/**
 * Where a list that a screen needs as soon as it is shown stands (specialities, hospitals,
 * departments, insurance companies): one that failed to load is asked for again the next time
 * its screen is shown, or when the phone comes back online while it is shown.
 */
export type ListStatus = 'unasked' | 'asking' | 'loaded' | 'failed';

export type ListStatuses<K extends string> = Record<K, ListStatus>;
