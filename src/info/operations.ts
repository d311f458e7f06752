import type { AppContext } from '../shell/context.ts';

/** First show of "Departments". */
export function loadSpecility(ctx: AppContext): void {
  void ctx;
}

/** First show of "Insurance". */
export function loadInsurance(ctx: AppContext): void {
  void ctx;
}
