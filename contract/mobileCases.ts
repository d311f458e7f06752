/**
 * The mobile numbers patients write, and what becomes of each: the ten digits that are booked,
 * or why the number is refused. The app's form, the app's mask and the demo service are all
 * tested against this one table.
 */
import type { MobileProblem } from './mobile.ts';

export interface MobileCase {
  /** What the patient typed or pasted. */
  readonly written: string;
  /** The ten digits booked; absent when the number is refused. */
  readonly digits?: string;
  /** Why the number is refused; absent when it is booked. */
  readonly problem?: MobileProblem;
}

const N = '9845011111';

export const MOBILE_CASES: readonly MobileCase[] = [
  { written: N, digits: N },
  { written: '98450 11111', digits: N },
  { written: '98450-11111', digits: N },
  { written: ' 984 501 1111 ', digits: N },
  { written: '+91 98450 11111', digits: N },
  { written: '+91-98450-11111', digits: N },
  { written: '+919845011111', digits: N },
  { written: '91 98450 11111', digits: N },
  { written: '919845011111', digits: N },
  { written: '098450 11111', digits: N },
  { written: '0-98450-11111', digits: N },
  // Ten digits that begin like a country code are a number of their own.
  { written: '9198450111', digits: '9198450111' },
  // Every mobile number begins with 6, 7, 8 or 9: a number a digit short after its "0", or ten
  // digits, after a prefix or not, that begin otherwise, are not mobile numbers.
  { written: '0984501111', problem: 'notMobile' },
  { written: '098450 1111', problem: 'notMobile' },
  { written: '1234567890', problem: 'notMobile' },
  { written: '5845011111', problem: 'notMobile' },
  { written: '0 5845011111', problem: 'notMobile' },
  { written: '91 5845011111', problem: 'notMobile' },
  { written: '6000000000', digits: '6000000000' },
  { written: '7012345678', digits: '7012345678' },
  { written: '8123456789', digits: '8123456789' },
  // Kannada and Devanagari digits, alone and mixed with 0–9.
  { written: '೯೮೪೫೦ ೧೧೧೧೧', digits: N },
  { written: '+೯೧ ೯೮೪೫೦ ೧೧೧೧೧', digits: N },
  { written: '९८४५० ११११११', problem: 'tooLong' },
  { written: '+९१ ९८४५० १११११', digits: N },
  { written: '०९८४५०११११', problem: 'notMobile' },
  { written: '+९१ ७०१२३ ४५६७८', digits: '7012345678' },
  { written: '98450 ೧೧೧೧೧', digits: N },
  // No blanks in a non-breaking form or a typographic dash escape the rule either.
  { written: '98450\u00a011111', digits: N },
  { written: '98450\u201311111', digits: N },
  // More than ten digits that are not a prefix and ten: never cut.
  { written: '98450111112', problem: 'tooLong' },
  { written: '9198450111112', problem: 'tooLong' },
  { written: '+91 98450 111112', problem: 'tooLong' },
  { written: '0091 98450 11111', problem: 'tooLong' },
  { written: '00 98450 11111', problem: 'tooLong' },
  { written: '91 098450 11111', problem: 'tooLong' },
  { written: '9845011111 9845011111', problem: 'tooLong' },
  // Another country's code, or a sign out of place.
  { written: '+44 20 7946 0000', problem: 'foreign' },
  { written: '+1 212 555 0100', problem: 'foreign' },
  { written: '+9845011111', problem: 'foreign' },
  { written: '+0 98450 11111', problem: 'foreign' },
  { written: '98450+11111', problem: 'foreign' },
  // Fewer than ten digits.
  { written: '98765', problem: 'tooShort' },
  { written: '+91 98450', problem: 'tooShort' },
  { written: '+', problem: 'tooShort' },
  // Not a number.
  { written: '98450 1111x', problem: 'notDigits' },
  { written: '٩٨٤٥٠١١١١١', problem: 'notDigits' },
  { written: '(98450) 11111', problem: 'notDigits' },
  { written: '', problem: 'empty' },
  { written: ' - ', problem: 'empty' },
];
