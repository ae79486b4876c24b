export { type InFlight, oneInFlightPerKey } from './in-flight.ts';
export { readOrigin, readWholeNumber, SettingsError, settingText } from './settings.ts';
export { createTokenBucket, type TokenBucket } from './token-bucket.ts';
export {
  getJson,
  type JsonReply,
  parseJson,
  type ReplyLimits,
  type UpstreamRequest,
} from './upstream-reply.ts';
