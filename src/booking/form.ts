/** The rules of the booking form `PatientForm`, their messages in the language shown. */
import type { AppContext } from '../shell/appContext.ts';
import type { FormRules } from '../controls/validator.ts';
import { say } from '../i18n/texts.ts';
import { mobileRule } from '../controls/mobileMessages.ts';
import type { PatientFormField } from './state.ts';
import { bookingTexts } from './texts.ts';

export function patientFormRules(ctx: AppContext): FormRules<PatientFormField> {
  // Returns a function, so the language is looked up when the message is asked for and a rule
  // built earlier follows a switch of language.
  const text = (key: 'nameRequired' | 'mobileRequired' | 'emailRequired' | 'emailForm') => () =>
    say(bookingTexts, ctx.language.current.value, key);
  // The name only has to be present, while the email must also have a valid form.
  return {
    name: { required: text('nameRequired') },
    mobile: mobileRule(() => ctx.language.current.value, text('mobileRequired')),
    email: { required: text('emailRequired'), email: text('emailForm') },
  };
}
