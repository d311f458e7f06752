import { shallowReactive } from 'vue';

/** What is sent to look a patient up, and again by every poll of the verification wait. */
export interface LookupRequest {
  strUHID: string;
  strMOBILENO: string;
  strOTP: string;
}

/** A running verification wait. */
export interface VerificationWait {
  /** The lookup this wait belongs to (see `PatientState.lookup`). */
  readonly lookup: number;
  readonly request: LookupRequest;
  /** Seconds left. */
  remaining: number;
  timer: ReturnType<typeof setInterval> | undefined;
  /** Whether an answer of the wait has decided it (details, a refusal, or `intFlag` 0): later answers change nothing. */
  decided: boolean;
}

export interface PatientState {
  /** The service's verification option: undefined until the options answer has arrived. */
  OTPOption: unknown;
  /** The countdown label of the verification wait. */
  lblTimer: string;
  /**
   * The countdown as read out to screen readers: it holds the label's text only on the ticks
   * worth announcing (not on every tick) and is empty otherwise.
   */
  lblTimerAnnouncement: string;
  /** Counts the lookups sent; each lookup and its polls remember the number they were sent under. */
  lookup: number;
  /** The verification wait, while one runs. */
  wait: VerificationWait | null;
}

export function createPatientState(): PatientState {
  return shallowReactive<PatientState>({
    OTPOption: undefined,
    lblTimer: '',
    lblTimerAnnouncement: '',
    lookup: 0,
    wait: null,
  });
}
