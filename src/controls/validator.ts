import { shallowReactive } from 'vue';
import { isEmailAddress } from '../../contract/fields.ts';

/**
 * A message of a rule: a text, or a function that gives it in the language shown, so that a
 * message on display follows the patient's switch of language.
 */
export type RuleMessage = string | (() => string);

/** What one field of a form must satisfy, with the message shown next to it when it does not. */
export interface FieldRule {
  /** The message for an empty field; the field is optional without it. */
  required?: RuleMessage;
  /** The message for a value that is not of the form of an e-mail address. */
  email?: RuleMessage;
  /**
   * A further rule on a filled field: the message for its value, "" when the value is fine. It is
   * asked again whenever the message is read, so it writes it in the language shown then.
   */
  check?: (value: unknown) => string;
}

/** The rules of a form's fields. */
export type FormRules<K extends string> = Readonly<Record<K, FieldRule>>;

/**
 * A form's checks. The rules come with each check, from the code that owns the form, so that
 * the messages' texts travel with that code; a message on display is written each time it is
 * read, from the rule and value it failed with, and so follows a switch of language.
 */
export interface FormValidator<K extends string> {
  /** The message on display next to each field, in the language shown; "" while the field is fine. */
  readonly messages: Readonly<Record<K, string>>;
  /** Checks every field, shows the messages of those that fail and says whether all passed. */
  validate(values: Readonly<Record<K, unknown>>, rules: FormRules<K>): boolean;
  /** Checks one field again (as the patient corrects it), once it shows a message. */
  recheck(field: K, value: unknown, rules: FormRules<K>): void;
  /** Checks one filled field now (as the patient leaves it); an empty field is left to `validate`. */
  checkFilled(field: K, value: unknown, rules: FormRules<K>): void;
}

/** Nothing, or only blanks, counts as empty. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  return false;
}

const textOf = (message: RuleMessage | undefined): string =>
  typeof message === 'function' ? message() : (message ?? '');

/** The message a field shows for a value; "" when the value is fine. */
export function checkField(rule: FieldRule, value: unknown): string {
  if (isEmpty(value)) return textOf(rule.required);
  if (rule.email !== undefined && !(typeof value === 'string' && isEmailAddress(value)))
    return textOf(rule.email);
  return rule.check?.(value) ?? '';
}

export function createValidator<K extends string>(fields: readonly K[]): FormValidator<K> {
  // The rule and value each field was last found wanting with, or null while it shows no message.
  const failed = shallowReactive(Object.fromEntries(fields.map((f) => [f, null]))) as Record<
    K,
    { rule: FieldRule; value: unknown } | null
  >;
  const messages = {} as Record<K, string>;
  for (const field of fields) {
    Object.defineProperty(messages, field, {
      enumerable: true,
      get: () => {
        const failure = failed[field];
        return failure ? checkField(failure.rule, failure.value) : '';
      },
    });
  }
  const check = (field: K, value: unknown, rule: FieldRule): boolean => {
    const fails = checkField(rule, value) !== '';
    failed[field] = fails ? { rule, value } : null;
    return !fails;
  };
  return {
    messages,
    validate(values, rules) {
      let passed = true;
      for (const field of fields) if (!check(field, values[field], rules[field])) passed = false;
      return passed;
    },
    recheck(field, value, rules) {
      if (failed[field] !== null) check(field, value, rules[field]);
    },
    checkFilled(field, value, rules) {
      if (!isEmpty(value)) check(field, value, rules[field]);
    },
  };
}
