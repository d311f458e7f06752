import { shallowReactive } from 'vue';

/** What one field of a form must satisfy, with the message shown next to it when it does not. */
export interface FieldRule {
  /** The message for an empty field; the field is optional without it. */
  required?: string;
  /** The message for a value that is not of the form of an e-mail address. */
  email?: string;
}

export interface FormValidator<K extends string> {
  /** The message on display next to each field; "" while the field is fine. */
  readonly messages: Readonly<Record<K, string>>;
  /** Checks every field, shows the messages of those that fail and says whether all passed. */
  validate(values: Readonly<Record<K, unknown>>): boolean;
  /** Checks one field again (as the patient corrects it), once it shows a message. */
  recheck(field: K, value: unknown): void;
}

/**
 * The form of an e-mail address: a local part, "@", and a domain of dot-separated labels (the
 * rule browsers apply to e-mail fields).
 */
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_FORM.test(value);
}

/** Nothing, or only blanks, counts as empty. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  return false;
}

/** The message a field shows for a value; "" when the value is fine. */
export function checkField(rule: FieldRule, value: unknown): string {
  if (isEmpty(value)) return rule.required ?? '';
  if (rule.email !== undefined && !(typeof value === 'string' && isEmailAddress(value))) return rule.email;
  return '';
}

export function createValidator<K extends string>(rules: Readonly<Record<K, FieldRule>>): FormValidator<K> {
  const fields = Object.keys(rules) as K[];
  const messages = shallowReactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<K, string>;
  return {
    messages,
    validate(values) {
      let passed = true;
      for (const field of fields) {
        messages[field] = checkField(rules[field], values[field]);
        if (messages[field] !== '') passed = false;
      }
      return passed;
    },
    recheck(field, value) {
      if (messages[field] !== '') messages[field] = checkField(rules[field], value);
    },
  };
}
