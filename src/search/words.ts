/**
 * The words patients use for the specialities, in English, Kannada and Hindi: typing one of them
 * into the speciality or doctor selector finds the speciality. Keyed by the speciality names the
 * hospital's service sends; a speciality missing here is found by its name alone, as ever. The
 * words are for the hospital's staff to review with the glossary (src/i18n/glossary.md).
 */
import type { EntryWords } from '../controls/narrow.ts';

export const SPECIALITY_WORDS: EntryWords = {
  Cardiology: ['heart', 'cardiac', 'chest pain', 'ಹೃದಯ', 'ಎದೆ ನೋವು', 'दिल', 'हृदय', 'सीने में दर्द'],
  Dermatology: ['skin', 'rash', 'hair', 'ಚರ್ಮ', 'ತುರಿಕೆ', 'ಕೂದಲು', 'त्वचा', 'चमड़ी', 'खुजली', 'बाल'],
  Endocrinology: ['diabetes', 'sugar', 'thyroid', 'hormone', 'ಮಧುಮೇಹ', 'ಸಕ್ಕರೆ ಕಾಯಿಲೆ', 'ಥೈರಾಯ್ಡ್', 'मधुमेह', 'शुगर', 'थायराइड'],
  'ENT (Ear, Nose and Throat)': ['ear', 'nose', 'throat', 'ಕಿವಿ', 'ಮೂಗು', 'ಗಂಟಲು', 'कान', 'नाक', 'गला'],
  Gastroenterology: ['stomach', 'digestion', 'liver', 'acidity', 'ಹೊಟ್ಟೆ', 'ಜೀರ್ಣ', 'ಯಕೃತ್ತು', 'ಲಿವರ್', 'पेट', 'पाचन', 'लिवर', 'एसिडिटी'],
  'General Medicine': ['fever', 'cold', 'cough', 'physician', 'ಜ್ವರ', 'ನೆಗಡಿ', 'ಕೆಮ್ಮು', 'बुखार', 'सर्दी', 'खांसी'],
  'General Surgery': ['surgery', 'operation', 'hernia', 'ಶಸ್ತ್ರಚಿಕಿತ್ಸೆ', 'ಆಪರೇಷನ್', 'सर्जरी', 'ऑपरेशन'],
  Neurology: ['brain', 'nerves', 'headache', 'stroke', 'fits', 'ಮೆದುಳು', 'ನರ', 'ತಲೆನೋವು', 'ಪಾರ್ಶ್ವವಾಯು', 'दिमाग', 'नस', 'सिरदर्द', 'लकवा'],
  'Obstetrics and Gynaecology': ['women', 'woman', 'pregnancy', 'ಮಹಿಳೆ', 'ಗರ್ಭ', 'ಹೆರಿಗೆ', 'महिला', 'गर्भ', 'प्रसूति', 'स्त्री रोग'],
  Ophthalmology: ['eyes', 'vision', 'ಕಣ್ಣು', 'ದೃಷ್ಟಿ', 'आँख', 'आंख', 'नज़र'],
  Orthopaedics: ['bones', 'joints', 'fracture', 'back pain', 'ಮೂಳೆ', 'ಕೀಲು', 'ಬೆನ್ನು ನೋವು', 'हड्डी', 'जोड़', 'कमर दर्द'],
  Paediatrics: ['children', 'child', 'baby', 'ಮಕ್ಕಳು', 'ಮಗು', 'बच्चे', 'बच्चा', 'शिशु'],
};
