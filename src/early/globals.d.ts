/** The facts the build writes into the early scripts (facts.ts), as those scripts read them. */

/** The app's languages, English first. */
declare const EARLY_LANGS: readonly string[];
/** Where the phone keeps the patient's choice of language (localStorage). */
declare const EARLY_KEPT_LANG: string;
