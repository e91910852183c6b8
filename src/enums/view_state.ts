/**
 * Two states, idle and busy, whose string values equal the member names.
 */
export enum ViewState {
  Idle = 'Idle',
  Busy = 'Busy',
}
