import type { AppContext } from '../shell/appContext.ts';
import { asRecord, asTextOrNull } from '../service/answers.ts';
import { detailsPictureAddress } from '../service/pictures.ts';
import { chooseDoctor, offerDaysFrom } from '../booking/fill.ts';
import { doctorTaken } from '../search/operations.ts';

/** Where `getDoctorDetails` goes once the details are in. */
export type DetailsMode = 0 | 1;
/** A tap on a result row: "Doctor Details". */
export const SHOW_DETAILS = 1 satisfies DetailsMode;
/** "Book": straight on to "Enter Contact Details". */
export const BOOK_NOW = 0 satisfies DetailsMode;

/** Fetches a doctor's details and hands the doctor to the booking form, then shows the screen `mode` names. */
export function getDoctorDetails(ctx: AppContext, doctorId: string, mode: DetailsMode): void {
  const request = { strDoctorid: doctorId, strHospitalId: ctx.searchInput.strHospitalId };
  offerDaysFrom(ctx, localDateText(ctx.clock.now()));
  // The patient may tap another doctor before this one's details arrive: a late answer for the
  // doctor tapped first must not take over the screen and the booking form.
  ctx.client.request(
    'POST',
    '/Trans/getDoctorInfo',
    request,
    (answer) => showDoctorInfo(ctx, answer, mode),
    {
      turn: ctx.doctor.requests.take(),
    },
  );
  // Taken back at once, whatever the answer: the next search starts without a speciality.
  doctorTaken(ctx);
}

function showDoctorInfo(ctx: AppContext, answer: unknown, mode: DetailsMode): void {
  const info = asRecord(asRecord(answer)?.objDoctorInfo);
  if (!info) return;

  const details = ctx.docDetails;
  details.strDOCID = asTextOrNull(info.strDOCID);
  details.strABOUT = asTextOrNull(info.strABOUT);
  details.strTITLE = asTextOrNull(info.strTITLE);
  details.strDOCNAME = asTextOrNull(info.strDOCNAME);
  details.strDESIGNATION = asTextOrNull(info.strDESIGNATION);
  details.strSPECID = asTextOrNull(info.strSPECID);
  details.strSPECIALITYDESC = asTextOrNull(info.strSPECIALITYDESC);
  details.strLANGUAGES = asTextOrNull(info.strLANGUAGES);
  details.dtSERVICESTDT = asTextOrNull(info.dtSERVICESTDT);
  details.strWorkingHours = asTextOrNull(info.strWorkingHours);
  details.strCode = asTextOrNull(info.strCode);
  details.strDesc = asTextOrNull(info.strDesc);
  details.strHospitalId = ctx.searchInput.strHospitalId;

  const picture = detailsPictureAddress(ctx.settings.servUrl, details.strDOCID ?? '');
  details.strImgPath = picture;

  chooseDoctor(ctx, {
    picture,
    id: details.strDOCID,
    hospitalId: details.strHospitalId,
    name: details.strDOCNAME,
    hospitalName: ctx.searchInput.strHospitalName,
    specialityId: details.strSPECID,
    speciality: details.strSPECIALITYDESC,
  });

  ctx.nav.showScreen(mode === SHOW_DETAILS ? 'drawer-home' : 'drawer-Availability');
  raiseDetailsShown(ctx);
}

function raiseDetailsShown(ctx: AppContext): void {
  ctx.doctor.detailsShown.value += 1;
}

/** A day as "yyyy-MM-dd" in local time (not the UTC date). */
export function localDateText(moment: Date): string {
  const year = String(moment.getFullYear()).padStart(4, '0');
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
