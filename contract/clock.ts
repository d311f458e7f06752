/**
 * The hospital's clock: appointment days and times are the hospital's wall clock in its IANA time
 * zone, on the phone and in the service alike, wherever either runs.
 */

/** The calendar fields of an instant in a time zone, zero-padded texts. */
export interface ZonedParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

export interface LocalMoment {
  /** "YYYY-MM-DD" in the hospital's zone. */
  date: string;
  /** "YYYY-MM-DDTHH:MM:SS" in the hospital's zone. */
  dateTime: string;
}

export interface HospitalClock {
  readonly timeZone: string;
  /** The calendar fields in the hospital's zone at an instant. */
  parts(instant: Date): ZonedParts;
  /** The local date and time in the hospital's zone at an instant. */
  local(instant: Date): LocalMoment;
}

/** Throws a RangeError naming the zone when it is not an IANA time zone the runtime knows. */
export function hospitalClock(timeZone: string): HospitalClock {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    throw new RangeError(
      `Unknown time zone "${timeZone}"; give an IANA zone such as "Asia/Kolkata".`,
    );
  }
  const parts = (instant: Date): ZonedParts => {
    const found: Record<string, string> = {};
    for (const part of format.formatToParts(instant)) found[part.type] = part.value;
    return {
      year: found.year ?? '',
      month: found.month ?? '',
      day: found.day ?? '',
      hour: found.hour ?? '',
      minute: found.minute ?? '',
      second: found.second ?? '',
    };
  };
  return {
    timeZone,
    parts,
    local(instant) {
      const p = parts(instant);
      const date = `${p.year}-${p.month}-${p.day}`;
      return { date, dateTime: `${date}T${p.hour}:${p.minute}:${p.second}` };
    },
  };
}

const clocks = new Map<string, HospitalClock>();

/** The clock of a zone, made once. */
function clockOf(timeZone: string): HospitalClock {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = hospitalClock(timeZone);
    clocks.set(timeZone, clock);
  }
  return clock;
}

/** The calendar fields of an instant in a time zone. */
export function zonedParts(timeZone: string, moment: Date): ZonedParts {
  return clockOf(timeZone).parts(moment);
}

/** The day of an instant in a time zone, "yyyy-MM-dd": today, for the clock's now. */
export function dayIn(timeZone: string, moment: Date): string {
  return clockOf(timeZone).local(moment).date;
}
