import { shallowReactive } from 'vue';
import { createLatest, type Latest, type Turn } from '../common/latest.ts';
import { createValidator, type FormValidator } from '../controls/validator.ts';

/** What is sent to look a patient up, and again by every poll of the verification wait. */
export interface LookupRequest {
  strUHID: string;
  strMOBILENO: string;
  strOTP: string;
}

/** A running verification wait. */
export interface VerificationWait {
  /** The turn of the lookup this wait belongs to (see `PatientState.lookups`): its polls' answers are dropped once a newer lookup is sent. */
  readonly lookup: Turn;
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
  /** The lookups sent; each lookup and its polls are sent in the lookup's turn. */
  readonly lookups: Latest;
  /** The verification wait, while one runs. */
  wait: VerificationWait | null;
  /**
   * The mobile number field's check: it says why it refused to look a number up, in the language
   * shown (`mobileMessage`), so that the message follows a switch.
   */
  readonly form: FormValidator<'mobile'>;
}

export function createPatientState(): PatientState {
  return shallowReactive<PatientState>({
    OTPOption: undefined,
    lblTimer: '',
    lblTimerAnnouncement: '',
    lookups: createLatest(),
    wait: null,
    form: createValidator(['mobile']),
  });
}
