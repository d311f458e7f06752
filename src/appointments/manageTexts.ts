/**
 * The texts of changing a kept appointment from the phone: cancelling it, changing its date or
 * time, the call to the hospital where the phone cannot, and what the hospital changed. The
 * doctor, the hospital and the appointment number fill the holes as the service sent them.
 */
import { defineTexts } from '../i18n/texts.ts';

/**
 * Holds the same set of keys in English, Kannada and Hindi and hands the three tables to
 * defineTexts. A hole in braces has the same name in each language but may stand elsewhere in the
 * sentence, so a renamed hole must change in all three. askCancel is built in two steps: askWhere
 * is filled with the hospital first, and the result goes into {where}. The space belongs to
 * askWhere, leading in English (" at Orlanvale Hospital" after the doctor) and trailing in Kannada
 * and Hindi, where the hospital comes before the doctor; without a hospital the sentence closes up
 * with no double space.
 */
export const manageTexts = defineTexts({
  en: {
    cancelAppointment: 'Cancel appointment',
    changeAppointment: 'Change date or time',
    cancelNamed: 'Cancel appointment No {number}',
    changeNamed: 'Change the date or time of appointment No {number}',
    keepIt: 'Keep it',
    // The question before a cancel; {where} is `askWhere`, or nothing without a hospital.
    askCancel:
      'Cancel your appointment with Dr. {doctor}{where} on {day} at {time}? Another patient can then take the time.',
    askWhere: ' at {hospital}',
    cancelled: 'Cancelled',
    cancelledNamed: 'Appointment No {number} is cancelled.',
    hospitalMoved:
      'The hospital has changed the date or time of this appointment. It now stands as shown.',
    hospitalCancelled: 'The hospital has cancelled this appointment.',
    offline:
      'This phone is offline, so the appointment was not changed. Please try again when you are online.',
    failed:
      'The hospital could not be reached, so the appointment was not changed. Please try again in a moment.',
    callToChange: 'Call the hospital to change',
    callNamed: 'Call the hospital on {phone} to cancel or change appointment No {number}',

    moving: 'Changing appointment No {number}',
    movingNow: 'Now: {day}, {time}',
    movingFor: 'Booked for',
    movingHint: 'Pick a new date and time slot, then confirm.',
    moved: 'Your appointment No {number} has been moved to {day}, {time}.',
  },
  kn: {
    cancelAppointment: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದುಮಾಡಿ',
    changeAppointment: 'ದಿನ ಅಥವಾ ಸಮಯ ಬದಲಿಸಿ',
    cancelNamed: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ {number} ರದ್ದುಮಾಡಿ',
    changeNamed: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ {number}ರ ದಿನ ಅಥವಾ ಸಮಯ ಬದಲಿಸಿ',
    keepIt: 'ಬೇಡ, ಇರಲಿ',
    askCancel:
      '{where}ಡಾ. {doctor} ಅವರೊಂದಿಗೆ {day}, {time}ರ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದುಮಾಡಬೇಕೇ? ಆ ಸಮಯ ಬೇರೆ ರೋಗಿಗೆ ಸಿಗುತ್ತದೆ.',
    askWhere: '{hospital}ನಲ್ಲಿ ',
    cancelled: 'ರದ್ದಾಗಿದೆ',
    cancelledNamed: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ {number} ರದ್ದಾಗಿದೆ.',
    hospitalMoved: 'ಆಸ್ಪತ್ರೆಯವರು ಈ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್‌ನ ದಿನ ಅಥವಾ ಸಮಯ ಬದಲಿಸಿದ್ದಾರೆ. ಈಗಿನ ದಿನ ಮತ್ತು ಸಮಯ ಇಲ್ಲಿ ಇದೆ.',
    hospitalCancelled: 'ಆಸ್ಪತ್ರೆಯವರು ಈ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದುಮಾಡಿದ್ದಾರೆ.',
    offline: 'ಈ ಫೋನಿನಲ್ಲಿ ಇಂಟರ್ನೆಟ್ ಇಲ್ಲ, ಹಾಗಾಗಿ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬದಲಾಗಿಲ್ಲ. ಇಂಟರ್ನೆಟ್ ಬಂದ ಮೇಲೆ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    failed: 'ಆಸ್ಪತ್ರೆಯ ಸಂಪರ್ಕ ಸಿಗಲಿಲ್ಲ, ಹಾಗಾಗಿ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬದಲಾಗಿಲ್ಲ. ಸ್ವಲ್ಪ ಸಮಯದ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    callToChange: 'ಬದಲಿಸಲು ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ',
    callNamed: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ {number} ರದ್ದುಮಾಡಲು ಅಥವಾ ಬದಲಿಸಲು ಆಸ್ಪತ್ರೆಗೆ {phone}ಗೆ ಕರೆ ಮಾಡಿ',

    moving: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ {number} ಬದಲಿಸಲಾಗುತ್ತಿದೆ',
    movingNow: 'ಈಗ: {day}, {time}',
    movingFor: 'ಯಾರಿಗಾಗಿ ಬುಕ್ ಆಗಿದೆ',
    movingHint: 'ಹೊಸ ದಿನ ಮತ್ತು ಸಮಯ ಆಯ್ಕೆಮಾಡಿ, ನಂತರ ಖಚಿತಪಡಿಸಿ.',
    moved: 'ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ {number} ಅನ್ನು {day}, {time}ಕ್ಕೆ ಬದಲಿಸಲಾಗಿದೆ.',
  },
  hi: {
    cancelAppointment: 'अपॉइंटमेंट रद्द करें',
    changeAppointment: 'दिन या समय बदलें',
    cancelNamed: 'अपॉइंटमेंट नंबर {number} रद्द करें',
    changeNamed: 'अपॉइंटमेंट नंबर {number} का दिन या समय बदलें',
    keepIt: 'नहीं, रहने दें',
    askCancel:
      'क्या आप {where}डॉ. {doctor} के साथ {day}, {time} का अपना अपॉइंटमेंट रद्द करना चाहते हैं? तब यह समय किसी दूसरे मरीज़ को मिल सकेगा।',
    askWhere: '{hospital} में ',
    cancelled: 'रद्द हो गया',
    cancelledNamed: 'अपॉइंटमेंट नंबर {number} रद्द हो गया है।',
    hospitalMoved:
      'अस्पताल ने इस अपॉइंटमेंट का दिन या समय बदल दिया है। अब का दिन और समय यहाँ दिखाया गया है।',
    hospitalCancelled: 'अस्पताल ने यह अपॉइंटमेंट रद्द कर दिया है।',
    offline: 'इस फ़ोन पर इंटरनेट नहीं है, इसलिए अपॉइंटमेंट नहीं बदला। इंटरनेट आने पर फिर कोशिश करें।',
    failed: 'अस्पताल से संपर्क नहीं हो पाया, इसलिए अपॉइंटमेंट नहीं बदला। थोड़ी देर बाद फिर कोशिश करें।',
    callToChange: 'बदलने के लिए अस्पताल को कॉल करें',
    callNamed: 'अपॉइंटमेंट नंबर {number} रद्द करने या बदलने के लिए अस्पताल को {phone} पर कॉल करें',

    moving: 'अपॉइंटमेंट नंबर {number} बदला जा रहा है',
    movingNow: 'अभी: {day}, {time}',
    movingFor: 'किसके लिए बुक है',
    movingHint: 'नया दिन और समय चुनें, फिर पक्का करें।',
    moved: 'आपका अपॉइंटमेंट नंबर {number} बदलकर {day}, {time} कर दिया गया है।',
  },
});
