export { encodeJpeg } from '../platform/images.ts';
export { cancellation, isCancellation, throwIfCancelled } from './cancel.ts';
export { profileFingerprint, recentDotKind } from './history-dot.ts';
export { ApiError, apiRequest, frontImageUrl, serverConfigured, serverUrl } from './label-api.ts';
export {
  fetchServerProduct,
  readFrontRemote,
  readLabelRemote,
  readNutritionRemote,
  searchServerProducts,
  uploadProduct,
} from './label-server.ts';
export { hasIngredientData, lookupProduct, mergeLookup } from './lookup.ts';
export { fetchOffProduct, fetchOffProductOnce } from './off-client.ts';
export {
  allergenNamesFromTags,
  isSubRowName,
  normaliseOffNutrition,
  normaliseOffProduct,
} from './off-normalise.ts';
export { offAllergenNames, offNutrientTable, offProductFields } from './off-tables.ts';
export { createOutbox, deviceOutbox, type Outbox, type OutboxEntry, onReconnect } from './outbox.ts';
export { defaultProfile } from './profile.ts';
export { numberOrNull, roundHalfUp, textOrNull } from './readers.ts';
export type * from './records.ts';
export { fromServerProduct, nutritionFromRecord } from './server-records.ts';
export { missingSteps, type StepName, stepNames, stepOrder } from './steps.ts';
export { createDeviceStorage, type DeviceStorage, deviceStorage } from './storage.ts';
