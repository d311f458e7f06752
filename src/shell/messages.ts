import { shallowReactive } from 'vue';
import type { Lang } from '../i18n/language.ts';
import { shownIn, type Shown } from '../i18n/texts.ts';

export interface MessageBox {
  /** Messages waiting to be read, the one on display first, in the language shown. */
  readonly queue: readonly string[];
  /**
   * The plain words to read above each message in the queue, when it has some (a failed
   * request's: what happened and what to do); the message itself then stands beneath them as
   * details. Undefined for a message that stands alone.
   */
  readonly words: readonly (string | undefined)[];
  /**
   * Shows a text in the modal box; resolves when the patient has closed it. A text the app writes
   * is given as a function of the language, and so is drawn again on a switch of language. With
   * `words`, those are read first and the text is folded beneath them.
   */
  show(text: Shown, words?: Shown): Promise<void>;
  /** Closes the message on display. */
  close(): void;
}

/** The message box, writing its messages in the language `lang` gives (English if none). */
export function createMessageBox(lang: () => Lang = () => 'en'): MessageBox {
  const waitingTexts = shallowReactive<Array<{ text: Shown; words: Shown | undefined }>>([]);
  const waiting: Array<() => void> = [];
  return {
    get queue() {
      const shown = lang();
      return waitingTexts.map(({ text }) => shownIn(text, shown));
    },
    get words() {
      const shown = lang();
      return waitingTexts.map(({ words }) =>
        words === undefined ? undefined : shownIn(words, shown),
      );
    },
    show(text, words) {
      waitingTexts.push({ text, words });
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      if (waitingTexts.length === 0) return;
      waitingTexts.shift();
      waiting.shift()?.();
    },
  };
}
