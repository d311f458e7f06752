import { shallowReactive } from 'vue';

export interface InfoState {
  departments: string[];
  insurance: string[];
}

export function createInfoState(): InfoState {
  return shallowReactive<InfoState>({ departments: [], insurance: [] });
}
