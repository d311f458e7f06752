/**
 * Reading service answers defensively: the service is outside the app, so every handler takes
 * what it needs through these and never trusts the shape of an answer.
 */

export type AnswerRecord = Record<string, unknown>;

/** The answer as a record, or null when it is not a JSON object. */
export function asRecord(value: unknown): AnswerRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as AnswerRecord)
    : null;
}

/** The answer as an array, or an empty array when it is not one. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A value to show as text: texts as they are, numbers and flags written out, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A text field of an answer kept as the service sent it when it is text, else null. */
export function asTextOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** An entry of a selector: the value bound to the model and the text shown. */
export interface ListEntry {
  value: string;
  text: string;
}

/**
 * The selector entries of a list answer, in answer order: each valued by its `value` field and
 * shown by its `text` field; anything but a list gives none. An entry without a value is left
 * out: choosing it could not be told from choosing nothing (and a slot without an id cannot be
 * booked).
 */
export function entriesOf(answer: unknown, value: string, text: string): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const item of asArray(answer)) {
    const record = asRecord(item);
    if (!record) continue;
    const entryValue = asText(record[value]);
    if (entryValue !== '') entries.push({ value: entryValue, text: asText(record[text]) });
  }
  return entries;
}

/**
 * A message of the service (`strError`, `STSMESSAGE`) as the patient reads it: a text as it
 * came, a number or flag written out, anything else as its JSON text.
 */
export function messageText(value: unknown): string {
  if (value === undefined) return '';
  const text = asTextOrNull(value);
  if (text !== null) return text;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}
