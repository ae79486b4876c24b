export { discard, readWithin } from './bounded-body.ts';
export { createFairBucket } from './fair-bucket.ts';
export { oneInFlightPerKey } from './in-flight.ts';
export { readOrigin, readWholeNumber, SettingsError, settingText } from './settings.ts';
export { cutTricklingBody } from './slow-body.ts';
export { createTokenBucket } from './token-bucket.ts';
export {
  getJson,
  parseJson,
} from './upstream-reply.ts';
