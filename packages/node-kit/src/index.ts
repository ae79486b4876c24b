export { type BodyLimits, discard, readWithin } from './bounded-body.ts';
export { createFairBucket, type FairBucket } from './fair-bucket.ts';
export { type InFlight, oneInFlightPerKey } from './in-flight.ts';
export { readOrigin, readWholeNumber, SettingsError, settingText } from './settings.ts';
export { type BodyRate, cutTricklingBody } from './slow-body.ts';
export { createTokenBucket, type TokenBucket } from './token-bucket.ts';
export {
  getJson,
  type JsonReply,
  parseJson,
  type ReplyLimits,
  type UpstreamRequest,
} from './upstream-reply.ts';
