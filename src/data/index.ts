export { cancellation, isCancellation, throwIfCancelled } from './cancel.ts';
export { numberOrNull, roundHalfUp, textOrNull } from './readers.ts';
export type * from './records.ts';
