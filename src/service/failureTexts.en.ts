/**
 * The English words of a failed request, above its details: what happened and what to do. Each
 * is its own key; the languages' files (failureTexts.kn.ts, failureTexts.hi.ts) are held against
 * them, and failureTexts.ts loads those files.
 */
export type FailureEnglish =
  | "The app could not reach the hospital's service."
  | "The hospital's service did not answer in time."
  | "The hospital's service could not answer just now."
  | "The hospital's service sent an answer the app cannot read."
  | 'Please check that the phone is online, then try again.'
  | 'Please try again in a few minutes.'
  | 'Please try again later, or call the hospital.'
  // The message box's fold that holds a failure's details.
  | 'Details';
