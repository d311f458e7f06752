/*
 * Holds the page's title to index.html before any script runs, and to the chosen language
 * afterwards, using the real translation files and a document of its own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createLanguage } from '../i18n/language.ts';
import { followTitle, shellTexts } from './texts.ts';
import { PAGE_TITLE } from './texts.en.ts';

describe('the page’s title', () => {
  it('is in English the one index.html carries, before any script has run', () => {
    // Resolved from this test's folder, so the working directory doesn't matter.
    const html = readFileSync(path.resolve(import.meta.dirname, '../../index.html'), 'utf8');
    expect(html).toContain(`<title>${PAGE_TITLE}</title>`);
  });

  it('follows the language shown, from the start and after every switch', async () => {
    const doc = document.implementation.createHTMLDocument('');
    const language = createLanguage(
      { initial: 'kn' },
      { start: (lang) => shellTexts.load(lang), all: (lang) => shellTexts.load(lang) },
    );
    // The Kannada texts must be loaded before followTitle, whose effect runs at once and is
    // checked without a tick.
    await language.ready;
    followTitle(language, doc);
    expect(doc.title).toBe('ಓರ್ಲನ್‌ವೇಲ್ ಆಸ್ಪತ್ರೆ – ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್');
    await language.choose('hi');
    // Later runs of the effect are queued, so the title changes only after a tick.
    await nextTick();
    expect(doc.title).toBe('ऑर्लनवेल अस्पताल – डॉक्टर अपॉइंटमेंट');
    await language.choose('en');
    await nextTick();
    expect(doc.title).toBe('Orlanvale Hospital – Doctor Appointment');
  });
});
