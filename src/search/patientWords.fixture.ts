/**
 * Everyday words that patients type into the speciality field, in Kannada, Hindi and English, as
 * they type them (with their case endings, loanwords, several words, one spelling or another), and
 * the speciality each should find first in the demo hospital's list. `null`: the hospital has no
 * such speciality, and nothing at all should be offered rather than a wrong one.
 */
import type { Lang } from '../i18n/language.ts';

export type SpecialityName =
  | 'Cardiology'
  | 'Dermatology'
  | 'Endocrinology'
  | 'ENT (Ear, Nose and Throat)'
  | 'Gastroenterology'
  | 'General Medicine'
  | 'General Surgery'
  | 'Neurology'
  | 'Obstetrics and Gynaecology'
  | 'Ophthalmology'
  | 'Orthopaedics'
  | 'Paediatrics';

export interface PatientWord {
  readonly typed: string;
  readonly lang: Lang;
  readonly finds: SpecialityName | null;
}

/** The specialities as the demo service lists them, in its order. */
export const SPECIALITIES: readonly SpecialityName[] = [
  'Cardiology',
  'Dermatology',
  'Endocrinology',
  'ENT (Ear, Nose and Throat)',
  'Gastroenterology',
  'General Medicine',
  'General Surgery',
  'Neurology',
  'Obstetrics and Gynaecology',
  'Ophthalmology',
  'Orthopaedics',
  'Paediatrics',
];

export const PATIENT_WORDS: readonly PatientWord[] = [
  { lang: 'kn', typed: 'ಹೃದಯದ', finds: 'Cardiology' },
  { lang: 'kn', typed: 'ಹಾರ್ಟ್', finds: 'Cardiology' },
  { lang: 'kn', typed: 'ಶುಗರ್', finds: 'Endocrinology' },
  { lang: 'kn', typed: 'ಗರ್ಭಿಣಿ', finds: 'Obstetrics and Gynaecology' },
  { lang: 'kn', typed: 'ಗ್ಯಾಸ್', finds: 'Gastroenterology' },
  { lang: 'kn', typed: 'ಬಿಪಿ', finds: 'Cardiology' },
  { lang: 'kn', typed: 'ಮೂಳೆ ನೋವು', finds: 'Orthopaedics' },
  { lang: 'kn', typed: 'ಕಣ್ಣಿನ', finds: 'Ophthalmology' },
  { lang: 'kn', typed: 'ಕೀಲು ನೋವು', finds: 'Orthopaedics' },
  { lang: 'kn', typed: 'ಮೂರ್ಛೆ', finds: 'Neurology' },
  { lang: 'kn', typed: 'ತಲೆ ನೋವು', finds: 'Neurology' },
  { lang: 'kn', typed: 'ಮಗುವಿಗೆ', finds: 'Paediatrics' },
  { lang: 'kn', typed: 'ಚರ್ಮದ', finds: 'Dermatology' },
  { lang: 'kn', typed: 'ಹೆಂಗಸರು', finds: 'Obstetrics and Gynaecology' },
  { lang: 'kn', typed: 'ಸ್ತ್ರೀ', finds: 'Obstetrics and Gynaecology' },
  { lang: 'kn', typed: 'ಮಕ್ಕಳ', finds: 'Paediatrics' },
  { lang: 'hi', typed: 'हार्ट', finds: 'Cardiology' },
  { lang: 'hi', typed: 'दांत', finds: null },
  { lang: 'hi', typed: 'गर्भवती', finds: 'Obstetrics and Gynaecology' },
  { lang: 'hi', typed: 'बीपी', finds: 'Cardiology' },
  { lang: 'hi', typed: 'डायबिटीज़', finds: 'Endocrinology' },
  { lang: 'hi', typed: 'डायबिटीज', finds: 'Endocrinology' },
  { lang: 'hi', typed: 'पेट दर्द', finds: 'Gastroenterology' },
  { lang: 'hi', typed: 'पीलिया', finds: 'Gastroenterology' },
  { lang: 'hi', typed: 'चक्कर', finds: 'Neurology' },
  { lang: 'hi', typed: 'बच्चों', finds: 'Paediatrics' },
  { lang: 'hi', typed: 'आंखों', finds: 'Ophthalmology' },
  { lang: 'hi', typed: 'दिल का', finds: 'Cardiology' },
  { lang: 'hi', typed: 'घुटना', finds: 'Orthopaedics' },
  { lang: 'hi', typed: 'औरत', finds: 'Obstetrics and Gynaecology' },
  { lang: 'hi', typed: 'जुकाम', finds: 'General Medicine' },
  { lang: 'hi', typed: 'कमर', finds: 'Orthopaedics' },
  { lang: 'en', typed: 'bp', finds: 'Cardiology' },
  { lang: 'en', typed: 'pregnant', finds: 'Obstetrics and Gynaecology' },
  { lang: 'en', typed: 'kids', finds: 'Paediatrics' },
  { lang: 'en', typed: 'teeth', finds: null },
  { lang: 'en', typed: 'knee', finds: 'Orthopaedics' },
  { lang: 'en', typed: 'heart attack', finds: 'Cardiology' },
  { lang: 'en', typed: 'stomach pain', finds: 'Gastroenterology' },
  { lang: 'en', typed: 'ear', finds: 'ENT (Ear, Nose and Throat)' },
  { lang: 'en', typed: 'sugar', finds: 'Endocrinology' },
  { lang: 'en', typed: 'blood pressure', finds: 'Cardiology' },
  { lang: 'en', typed: 'fever', finds: 'General Medicine' },
  { lang: 'en', typed: 'Skin', finds: 'Dermatology' },
];
