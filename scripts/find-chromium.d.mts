/** The Chromium to run (CHROMIUM_PATH, else the PATH), or undefined when there is none. */
export function lookForChromium(env?: NodeJS.ProcessEnv): string | undefined;
/** The Chromium to run; throws when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string;
