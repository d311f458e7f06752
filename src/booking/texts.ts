/**
 * The texts of "Enter Contact Details" and "Appointment Summary", in the patient's language.
 * English is the app's own wording, odd spaces and all ("Confirm Appointment " ends in a blank,
 * "alvailable" is spelled so); what the service sends (the doctor, the hospital, the slots, the
 * appointment number) fills the holes as it came.
 */
import { defineTexts } from '../i18n/texts.ts';

export const bookingTexts = defineTexts({
  en: {
    doctorCard: 'Doctor',
    name: 'Name',
    findByHospitalId: 'Find my details by hospital ID',
    mobile: 'Mobile number',
    mobilePlaceholder: '10 digits',
    email: 'Email',
    emailPlaceholder: 'Enter email',
    appointmentDate: 'Appointment date',
    timeSlot: 'Time slot',
    slotPrompt: '-- Select Time Slot --',
    confirm: 'Confirm Appointment ',
    nameRequired: 'name is required',
    mobileRequired: 'mobile number is required',
    emailRequired: 'email is required',
    emailForm: 'email is not a valid email address',
    noSlots: 'No slots alvailable for the doctor.',
    noSlotChosen: 'Please select time slot',
    slotGone:
      'The time you chose is no longer free, so it is no longer offered. Please pick another time.',
    // What is wrong with a booking answer that confirms nothing, shown in the failure's details.
    answerNotObject: 'The booking answer is not an object.',
    answerWithoutNumber: 'The booking answer holds no appointment number.',
    // After a booking that failed: whether the patient is booked, and what to do.
    notBooked: 'You are not booked.',
    maybeBooked:
      'We could not tell whether you are booked. Please tap "{confirm}" again without changing anything: if the booking was made, you will see its appointment number, and you will not be booked twice.',

    summary: 'Appointment',
    numberLabel: 'Appointment No : ',
    // The number booked, under the sentence.
    bookedMobile: 'Mobile number: {mobile}',
    // The sentence's pieces: {dr}, {doctor}, {date} and {time} are drawn bold; {where} is the
    // hospital's piece (`where`), or nothing when the booking named no hospital.
    sentence: 'Your appointment with {dr} {doctor}{where} on {date}, {time} has been confirmed.',
    where: ' \u00A0at \u00A0{hospital}',
    dr: 'Dr.',
    disclaimerLabel: 'Disclaimer :',
    disclaimer:
      "Orlanvale Hospital will make all efforts to honor the appointment. However, in the event of any unforeseen circumstances beyond our control, the appointment may be delayed or rescheduled. A new appointment date and /or time, according to the patient's convenience, and availability of slot with the same specialist, or a new specialist, will be proposed.",
    bookAnother: 'Book Another Appointment',
  },
  kn: {
    doctorCard: 'ಡಾಕ್ಟರ್',
    name: 'ರೋಗಿಯ ಹೆಸರು',
    findByHospitalId: 'ಆಸ್ಪತ್ರೆ ಐಡಿಯಿಂದ ನನ್ನ ವಿವರಗಳನ್ನು ಹುಡುಕಿ',
    mobile: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ',
    mobilePlaceholder: '10 ಅಂಕಿಗಳು',
    email: 'ಇಮೇಲ್',
    emailPlaceholder: 'ಇಮೇಲ್ ಬರೆಯಿರಿ',
    appointmentDate: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ದಿನಾಂಕ',
    timeSlot: 'ಸಮಯ',
    slotPrompt: '-- ಸಮಯ ಆಯ್ಕೆಮಾಡಿ --',
    confirm: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತಪಡಿಸಿ',
    nameRequired: 'ದಯವಿಟ್ಟು ಹೆಸರು ಬರೆಯಿರಿ',
    mobileRequired: 'ದಯವಿಟ್ಟು ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ಬರೆಯಿರಿ',
    emailRequired: 'ದಯವಿಟ್ಟು ಇಮೇಲ್ ಬರೆಯಿರಿ',
    emailForm: 'ಈ ಇಮೇಲ್ ವಿಳಾಸ ಸರಿಯಾಗಿಲ್ಲ',
    noSlots: 'ಈ ದಿನ ಡಾಕ್ಟರ್ ಅವರ ಸಮಯ ಖಾಲಿ ಇಲ್ಲ. ಬೇರೆ ದಿನ ಆಯ್ಕೆಮಾಡಿ ಅಥವಾ "ಮುಂದಿನ ಖಾಲಿ ದಿನ ಹುಡುಕಿ" ಒತ್ತಿ.',
    noSlotChosen: 'ದಯವಿಟ್ಟು ದಿನ ಮತ್ತು ಸಮಯ ಆಯ್ಕೆಮಾಡಿ',
    slotGone: 'ನೀವು ಆಯ್ಕೆಮಾಡಿದ ಸಮಯ ಈಗ ಖಾಲಿ ಇಲ್ಲ, ಅದನ್ನು ಪಟ್ಟಿಯಿಂದ ತೆಗೆಯಲಾಗಿದೆ. ದಯವಿಟ್ಟು ಬೇರೆ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    answerNotObject: 'ಬುಕಿಂಗ್‌ಗೆ ಬಂದ ಉತ್ತರವನ್ನು ಓದಲಾಗಲಿಲ್ಲ.',
    answerWithoutNumber: 'ಬುಕಿಂಗ್‌ಗೆ ಬಂದ ಉತ್ತರದಲ್ಲಿ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ ಇಲ್ಲ.',
    notBooked: 'ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಆಗಿಲ್ಲ.',
    maybeBooked:
      'ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಆಗಿದೆಯೇ ಎಂದು ನಮಗೆ ತಿಳಿಯಲಿಲ್ಲ. ಏನನ್ನೂ ಬದಲಿಸದೆ "{confirm}" ಅನ್ನು ಮತ್ತೆ ಒತ್ತಿ: ಬುಕ್ ಆಗಿದ್ದರೆ ಅದರ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ ಕಾಣುತ್ತದೆ; ಎರಡು ಸಲ ಬುಕ್ ಆಗುವುದಿಲ್ಲ.',

    summary: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    numberLabel: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: ',
    bookedMobile: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ: {mobile}',
    // The case endings are written on to the word they end ("2027ರಂದು", "2:00ಕ್ಕೆ"), so that no line
    // begins with one; {date} is written out and {time} is said with the part of the day.
    sentence: '{where}{dr} {doctor} ಅವರೊಂದಿಗೆ {date}ರಂದು {time}ಕ್ಕೆ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ.',
    where: '{hospital}ನಲ್ಲಿ ',
    dr: 'ಡಾ.',
    disclaimerLabel: 'ಗಮನಿಸಿ:',
    disclaimer:
      'ಓರ್ಲನ್‌ವೇಲ್ ಆಸ್ಪತ್ರೆಯು ನಿಗದಿತ ಸಮಯಕ್ಕೆ ನಿಮ್ಮನ್ನು ನೋಡಲು ಎಲ್ಲಾ ಪ್ರಯತ್ನ ಮಾಡುತ್ತದೆ. ಆದರೆ, ನಮ್ಮ ಕೈಮೀರಿದ ಅನಿರೀಕ್ಷಿತ ಸಂದರ್ಭಗಳಲ್ಲಿ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ತಡವಾಗಬಹುದು ಅಥವಾ ಬೇರೆ ಸಮಯಕ್ಕೆ ಬದಲಾಗಬಹುದು. ಆಗ ರೋಗಿಯ ಅನುಕೂಲಕ್ಕೆ ತಕ್ಕಂತೆ, ಅದೇ ತಜ್ಞ ಡಾಕ್ಟರ್ ಅಥವಾ ಬೇರೆ ತಜ್ಞ ಡಾಕ್ಟರ್ ಅವರ ಖಾಲಿ ಸಮಯ ನೋಡಿ, ಹೊಸ ದಿನಾಂಕ ಮತ್ತು/ಅಥವಾ ಸಮಯವನ್ನು ನಿಮಗೆ ತಿಳಿಸುತ್ತೇವೆ.',
    bookAnother: 'ಇನ್ನೊಂದು ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಮಾಡಿ',
  },
  hi: {
    doctorCard: 'डॉक्टर',
    name: 'मरीज़ का नाम',
    findByHospitalId: 'अस्पताल आईडी से मेरी जानकारी ढूँढें',
    mobile: 'मोबाइल नंबर',
    mobilePlaceholder: '10 अंक',
    email: 'ईमेल',
    emailPlaceholder: 'ईमेल लिखें',
    appointmentDate: 'अपॉइंटमेंट की तारीख',
    timeSlot: 'समय',
    slotPrompt: '-- समय चुनें --',
    confirm: 'अपॉइंटमेंट पक्का करें',
    nameRequired: 'कृपया नाम लिखें',
    mobileRequired: 'कृपया मोबाइल नंबर लिखें',
    emailRequired: 'कृपया ईमेल लिखें',
    emailForm: 'यह ईमेल पता सही नहीं है',
    noSlots: 'इस दिन डॉक्टर के पास कोई खाली समय नहीं है। दूसरा दिन चुनें या "अगला खाली दिन खोजें" दबाएँ।',
    noSlotChosen: 'कृपया दिन और समय चुनें',
    slotGone: 'आपका चुना हुआ समय अब खाली नहीं है, इसलिए उसे सूची से हटा दिया गया है। कृपया कोई दूसरा समय चुनें।',
    answerNotObject: 'बुकिंग पर आया जवाब पढ़ा नहीं जा सका।',
    answerWithoutNumber: 'बुकिंग पर आए जवाब में अपॉइंटमेंट नंबर नहीं है।',
    notBooked: 'आपका अपॉइंटमेंट बुक नहीं हुआ।',
    maybeBooked:
      'हम पता नहीं कर पाए कि आपका अपॉइंटमेंट बुक हुआ या नहीं। कुछ भी बदले बिना "{confirm}" फिर से दबाएँ: अगर बुक हो गया था, तो उसका अपॉइंटमेंट नंबर दिखेगा; दो बार बुक नहीं होगा।',

    summary: 'अपॉइंटमेंट',
    numberLabel: 'अपॉइंटमेंट नंबर: ',
    bookedMobile: 'मोबाइल नंबर: {mobile}',
    sentence: '{where}{dr} {doctor} के साथ {date} को {time} बजे आपका अपॉइंटमेंट पक्का हो गया है।',
    where: '{hospital} में ',
    dr: 'डॉ.',
    disclaimerLabel: 'ध्यान दें:',
    disclaimer:
      'ऑर्लनवेल अस्पताल आपका अपॉइंटमेंट तय समय पर रखने की पूरी कोशिश करेगा। फिर भी, हमारे बस से बाहर अचानक आई किसी परेशानी में अपॉइंटमेंट में देर हो सकती है या उसका समय बदला जा सकता है। ऐसे में मरीज़ की सुविधा के अनुसार, और उन्हीं विशेषज्ञ या किसी दूसरे विशेषज्ञ के पास खाली समय देखकर, नई तारीख और/या नया समय बताया जाएगा।',
    bookAnother: 'एक और अपॉइंटमेंट बुक करें',
  },
});
