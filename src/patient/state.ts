import { shallowReactive } from 'vue';

export interface PatientState {
  /** The service's verification option: undefined until the options answer has arrived. */
  OTPOption: unknown;
  /** The countdown label of the verification wait. */
  lblTimer: string;
}

export function createPatientState(): PatientState {
  return shallowReactive<PatientState>({ OTPOption: undefined, lblTimer: '' });
}
