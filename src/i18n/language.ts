/**
 * The language the app speaks, one of contract/languages.ts. The current language lives in the app's
 * context (`ctx.language`); switching it redraws every screen at once and leaves every field as the
 * patient filled it. The patient's choice is kept on the phone and wins over the phone's own
 * preferred languages, which decide only until the patient has chosen.
 */
import { ref, watchEffect, type Ref } from 'vue';
import { createLatest } from '../common/latest.ts';
import { isLang, LANGS, LANGUAGES, type Lang } from '../../contract/languages.ts';

// The languages themselves are one table, which the service shares (contract/languages.ts).
export { isLang, LANGS, LANGUAGES, TRANSLATIONS } from '../../contract/languages.ts';
export type { Lang, Translation } from '../../contract/languages.ts';

/** Each language by its own name, in its own script: how the chooser names it. */
export const OWN_NAMES = Object.fromEntries(
  LANGS.map((lang) => [lang, LANGUAGES[lang].ownName]),
) as Readonly<Record<Lang, string>>;

/**
 * Where the phone keeps the patient's choice (localStorage). The early script reads it before the
 * first paint (src/early/lang.ts; the build writes the key in).
 */
export const KEPT_LANG = 'orlanvale-lang';

/**
 * The language the page shows: its `lang`, which the early script has set before the first paint
 * (the kept choice, or else the first of the phone's preferred languages that the app speaks, or
 * else English: src/early/lang.ts) and which a tap on the pre-drawn chooser changes
 * (src/early/taps.ts). The app starts in it and takes the screen over in it. English where the
 * page shows none of the app's languages.
 */
export function pageLang(page: HTMLElement): Lang {
  return isLang(page.lang) ? page.lang : 'en';
}

/** Keeps the choice on the phone; a phone that refuses storage keeps it for this run only. */
export function keepLang(storage: () => Storage | undefined, lang: Lang): void {
  try {
    storage()?.setItem(KEPT_LANG, lang);
  } catch {
    // Private browsing or a full store: the choice holds until the app is closed.
  }
}

export interface Language {
  /** The language shown. */
  readonly current: Readonly<Ref<Lang>>;
  /** Settles once the texts of the start screen in the language the app starts in are at hand. */
  readonly ready: Promise<void>;
  /** Loads the rest of the texts of the language shown, while the phone is idle after the start. */
  prefetch(): void;
  /**
   * The patient's choice: shown as soon as its texts are at hand (at once, when they were loaded
   * before), and kept on the phone. Of choices made in quick turn, the last one wins; a choice
   * whose texts cannot be loaded leaves the language as it was.
   */
  choose(lang: Lang): Promise<void>;
}

export interface LanguageDeps {
  initial: Lang;
  /** Keeps the patient's choice on the phone. */
  keep?: (lang: Lang) => void;
}

/** How a language's texts load: those the start screen needs, and all of them. */
export interface TextLoading {
  start(lang: Lang): Promise<unknown>;
  all(lang: Lang): Promise<unknown>;
}

const NOTHING_TO_LOAD: TextLoading = {
  start: () => Promise.resolve(),
  all: () => Promise.resolve(),
};

export function createLanguage(
  { initial, keep }: LanguageDeps,
  load: TextLoading = NOTHING_TO_LOAD,
): Language {
  const current = ref<Lang>(initial);
  // The newest choice wins: a language whose texts come in after a later choice is not shown.
  const choices = createLatest();
  return {
    current,
    ready: load.start(initial).then(
      () => undefined,
      () => undefined,
    ),
    prefetch() {
      load.all(current.value).catch(() => undefined);
    },
    async choose(lang) {
      const turn = choices.take();
      try {
        await load.all(lang);
      } catch {
        return;
      }
      if (!turn()) return;
      current.value = lang;
      keep?.(lang);
    },
  };
}

/** Keeps an element's `lang` (the page's `<html>`) on the language shown. */
export function followLang(language: Language, element: HTMLElement): void {
  watchEffect(() => {
    element.lang = language.current.value;
  });
}
