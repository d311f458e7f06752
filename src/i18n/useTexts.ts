import { inject, onMounted, ref, type InjectionKey, type Ref } from 'vue';
import type { Language } from './language.ts';
import { say, type English, type Say, type Texts } from './texts.ts';

/**
 * The key the app's context is provided under. It lives here, below the shell, so that the texts
 * can read the language shown from it; the shell gives it the whole context's type
 * (src/shell/inject.ts).
 */
export const APP_CONTEXT_KEY: InjectionKey<{ readonly language: Language }> = Symbol('app context');

/**
 * A screen's or control's texts in the language shown: `t('key', { hole })`. Read while drawing,
 * so the screen is drawn again when the patient switches language. A control drawn outside the
 * app (in a test of the control alone) speaks English.
 */
export function useTexts<E extends English>(texts: Texts<E>): Say<E> {
  const language = inject(APP_CONTEXT_KEY, undefined)?.language;
  return (key, ...values) => say(texts, language?.current.value ?? 'en', key, ...values);
}

/**
 * Whether the component is drawn on the phone, not at build time. A text that paints nothing (an
 * accessible name of its own element, a closed dialog's button) is written only then, so that the
 * start screen drawn into index.html need not carry it in every language.
 */
export function useLive(): Readonly<Ref<boolean>> {
  const live = ref(false);
  onMounted(() => (live.value = true));
  return live;
}
