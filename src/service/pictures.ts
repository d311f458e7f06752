/** Addresses of the doctors' pictures, which the service keeps under its own base address. */

/** A list row's picture: the doctor's id as listed. */
export function listPictureAddress(servUrl: string, doctorId: string): string {
  return servUrl + 'Content/DoctorImage/' + doctorId + '.jpg';
}

/** The details picture: the doctor's id without white space at either end. */
export function detailsPictureAddress(servUrl: string, doctorId: string): string {
  return servUrl + '/Content/DoctorImage/' + trimBlanks(doctorId) + '.jpg';
}

/** The picture shown when a doctor's own cannot be loaded. */
export function noPictureAddress(servUrl: string): string {
  return servUrl + '/Content/DoctorImage/DocNoImage.jpg';
}

/** Removes blanks, tabs, line breaks and non-breaking spaces at both ends. */
export function trimBlanks(text: string): string {
  return text.replace(/^[ \t\r\n\u00A0]+|[ \t\r\n\u00A0]+$/g, '');
}
