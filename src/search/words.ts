/**
 * The words patients use for the specialities, in English, Kannada and Hindi: typing one of them
 * into the speciality or doctor selector finds the speciality. Keyed by the speciality names the
 * hospital's service sends; a speciality missing here is found by its name alone, as ever. The
 * words are for the hospital's staff to review with the glossary (src/i18n/glossary.md).
 *
 * A word is matched from its start (`src/controls/narrow.ts`): list a word in its plain form and
 * its case endings come with it (ಹೃದಯ finds ಹೃದಯದ, ಕಣ್ಣು ಕಣ್ಣಿನ, बच्चे बच्चों, "heart" "heart attack").
 * The nukta and the chandrabindu need no second spelling (नज़र is नजर, आँख is आंख). Write a
 * phrase of several words only where its first word alone would say something else ("back pain").
 * The first word of each line is the one shown beside the speciality's name when nothing more
 * fitting was typed: keep the commonest first.
 */
import type { EntryWords } from '../controls/narrow.ts';

export const SPECIALITY_WORDS: EntryWords = {
  Cardiology: [
    'heart', 'cardiac', 'chest pain', 'bp', 'blood pressure',
    'ಹೃದಯ', 'ಹಾರ್ಟ್', 'ಎದೆ ನೋವು', 'ಬಿಪಿ', 'ರಕ್ತದೊತ್ತಡ',
    'दिल', 'हृदय', 'हार्ट', 'सीने में दर्द', 'बीपी', 'ब्लड प्रेशर',
  ],
  Dermatology: ['skin', 'rash', 'hair', 'ಚರ್ಮ', 'ತುರಿಕೆ', 'ಕೂದಲು', 'त्वचा', 'चमड़ी', 'खुजली', 'बाल'],
  Endocrinology: [
    'diabetes', 'sugar', 'thyroid', 'hormone',
    'ಮಧುಮೇಹ', 'ಶುಗರ್', 'ಸಕ್ಕರೆ ಕಾಯಿಲೆ', 'ಡಯಾಬಿಟಿಸ್', 'ಥೈರಾಯ್ಡ್',
    'मधुमेह', 'शुगर', 'डायबिटीज', 'थायराइड',
  ],
  'ENT (Ear, Nose and Throat)': ['ear', 'nose', 'throat', 'ಕಿವಿ', 'ಮೂಗು', 'ಗಂಟಲು', 'कान', 'नाक', 'गला'],
  Gastroenterology: [
    'stomach', 'digestion', 'liver', 'acidity', 'gas', 'jaundice',
    'ಹೊಟ್ಟೆ', 'ಗ್ಯಾಸ್', 'ಜೀರ್ಣ', 'ಯಕೃತ್ತು', 'ಲಿವರ್', 'ಕಾಮಾಲೆ',
    'पेट', 'गैस', 'पाचन', 'लिवर', 'एसिडिटी', 'पीलिया',
  ],
  'General Medicine': ['fever', 'cold', 'cough', 'physician', 'ಜ್ವರ', 'ನೆಗಡಿ', 'ಕೆಮ್ಮು', 'बुखार', 'सर्दी', 'जुकाम', 'खांसी'],
  'General Surgery': ['surgery', 'operation', 'hernia', 'ಶಸ್ತ್ರಚಿಕಿತ್ಸೆ', 'ಆಪರೇಷನ್', 'सर्जरी', 'ऑपरेशन'],
  Neurology: [
    'brain', 'nerves', 'headache', 'stroke', 'fits', 'dizziness',
    'ಮೆದುಳು', 'ನರ', 'ತಲೆನೋವು', 'ಪಾರ್ಶ್ವವಾಯು', 'ಮೂರ್ಛೆ', 'ತಲೆ ಸುತ್ತು',
    'दिमाग', 'नस', 'सिरदर्द', 'लकवा', 'चक्कर', 'मिर्गी',
  ],
  'Obstetrics and Gynaecology': [
    'women', 'woman', 'pregnancy', 'pregnant',
    'ಮಹಿಳೆ', 'ಹೆಂಗಸು', 'ಸ್ತ್ರೀ', 'ಗರ್ಭ', 'ಹೆರಿಗೆ',
    'महिला', 'औरत', 'स्त्री रोग', 'गर्भ', 'प्रसूति',
  ],
  Ophthalmology: ['eyes', 'vision', 'ಕಣ್ಣು', 'ದೃಷ್ಟಿ', 'आंख', 'नज़र'],
  Orthopaedics: [
    'bones', 'joints', 'knee', 'fracture', 'back pain',
    'ಮೂಳೆ', 'ಕೀಲು', 'ಮಂಡಿ', 'ಬೆನ್ನು ನೋವು',
    'हड्डी', 'जोड़', 'घुटना', 'कमर दर्द',
  ],
  Paediatrics: ['children', 'child', 'kids', 'baby', 'ಮಕ್ಕಳು', 'ಮಗು', 'बच्चे', 'बच्चा', 'शिशु'],
};
