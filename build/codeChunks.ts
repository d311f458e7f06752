import path from 'node:path';
import type { Plugin } from 'vite';

const root = (dir: string | undefined): string =>
  path.resolve(dir ?? process.cwd()).replaceAll('\\', '/');

/**
 * The app's code in a few larger files, one for each step of the booking road, rather than a file
 * for every screen and every module two screens share: each file costs an answer with its headers,
 * and a larger file compresses better. A step's file holds what that step's screens need and the
 * start screen does not (the start screen's own code stays in the entry, which names no step):
 *
 * - `startup`: what the app opens in the background once the start screen is up (the patient and
 *   appointment stores, a booking whose answer never came);
 * - `search`: "Find a Doctor", its selectors and their words;
 * - `doctors`: the doctor list and a doctor's details, with the pictures;
 * - `booking`: the booking form, its fields and the summary, with the appointment's actions that
 *   the summary and the form's "move" share.
 *
 * Off the road, the hospital's information screens share one file (`info`); every other screen
 * (the filter, the patient's profile, "On this phone", a linked appointment) keeps a file of its
 * own, loaded when it is first shown, with what it alone needs. `STEPS` names each step's modules (paths from the app's folder; one ending in "/" names
 * a folder's); `stepOf` finds a module's step; null leaves it to the bundler.
 */
export const STEPS: Readonly<Record<string, readonly string[]>> = {
  startup: [
    'src/memory/store.ts',
    'src/common/requests.ts',
    'src/appointments/store.ts',
    'src/appointments/appointment.ts',
    'src/booking/pending.ts',
    'src/booking/fill.ts',
    'contract/clock.ts',
    'src/service/answers.ts',
  ],
  search: [
    'src/search/SearchDoctorScreen.vue',
    'src/search/operations.ts',
    'src/search/texts.ts',
    'src/search/words.ts',
    'src/controls/FormField.vue',
    'src/controls/Selector.vue',
    'src/controls/SelectorOption.vue',
    'src/controls/SelectorLongList.vue',
    'src/controls/narrow.ts',
    'src/controls/window.ts',
    'src/controls/texts.ts',
    'src/controls/selector.css',
    'src/service/listLoad.ts',
    'plugin-vue:export-helper',
  ],
  doctors: [
    'src/search/DoctorListScreen.vue',
    'src/search/doctorRows.css',
    'src/search/listedBy.ts',
    'src/search/filter.ts',
    'src/doctor/DoctorDetailsScreen.vue',
    'src/doctor/FoldableText.vue',
    'src/doctor/folding.ts',
    'src/doctor/operations.ts',
    'src/doctor/texts.ts',
    'src/controls/DoctorPicture.vue',
    'src/controls/picture.css',
    'src/controls/useProgressiveList.ts',
    'src/service/pictures.ts',
    'src/i18n/dates.ts',
    'src/shell/ActionFooter.vue',
  ],
  booking: [
    'src/booking/ContactDetailsScreen.vue',
    'src/booking/MoveDetails.vue',
    'src/booking/SummaryScreen.vue',
    'src/booking/dayTexts.ts',
    'src/booking/days.ts',
    'src/booking/form.ts',
    'src/booking/isoDates.ts',
    'src/booking/move.ts',
    'src/booking/operations.ts',
    'src/booking/sentence.ts',
    'src/booking/texts.ts',
    'src/controls/SuggestField.vue',
    'src/controls/DateField.vue',
    'src/controls/dateText.ts',
    'src/controls/phoneMask.ts',
    'src/controls/mobileMessages.ts',
    'contract/mobile.ts',
    'contract/digits.ts',
    'contract/calendar.ts',
    'src/patient/operations.ts',
    'src/patient/texts.ts',
    'src/appointments/AppointmentActions.vue',
    'src/appointments/display.ts',
    'src/appointments/keep.ts',
    'src/appointments/manage.ts',
    'src/appointments/manageTexts.ts',
    'src/appointments/texts.ts',
    'node_modules/@maskito/',
  ],
  // Off the road: the hospital's information screens, small each, in one file.
  info: ['src/info/'],
};

/** The step of the booking road a module's code belongs to, or null for the bundler to place. */
export function stepOf(id: string, root: string): string | null {
  const file = id.split('?')[0]!.replaceAll('\\', '/').replace(/^\0/, '');
  const own = file.startsWith(`${root}/`) ? file.slice(root.length + 1) : file;
  for (const [step, modules] of Object.entries(STEPS))
    if (modules.some((module) => (module.endsWith('/') ? own.startsWith(module) : own === module)))
      return step;
  return null;
}

/** The code split by the steps of the booking road (above). */
export function codeChunks(): Plugin {
  return {
    name: 'orlanvale:code-chunks',
    apply: 'build',
    config: (config) => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'index', tags: ['$initial'], priority: 2 },
                {
                  name: (id: string) => stepOf(id, root(config.root)),
                  debugName: 'steps',
                  priority: 1,
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
  };
}
