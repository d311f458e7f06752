import { toRaw } from 'vue';

/**
 * Writes a request body as JSON: a view model or a record built field by field.
 * Fields come out in the order the record holds them (declaration order, then fields added
 * later); a field holding `undefined` is left out, `null` stays null, a `Date` is written as
 * ISO 8601 UTC with milliseconds, and an invalid `Date` as null (Date's own toJSON does both).
 */
export function encodeBody(body: object): string {
  return JSON.stringify(toRaw(body));
}
