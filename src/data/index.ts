export { cancellation, isCancellation, throwIfCancelled } from '../platform/cancel.ts';
export { encodeJpeg, type ImageInput } from '../platform/images.ts';
export { findAlternatives } from './alternatives.ts';
export { createKeptRecords, deviceKeptRecords, type KeptRecords } from './kept-records.ts';
export { ApiError, apiRequest, frontImageUrl, serverConfigured, serverUrl } from './label-api.ts';
export {
  askServerProduct,
  newUploadId,
  type ProductUpload,
  type ServerAnswer,
  searchServerProducts,
  uploadProduct,
} from './label-server.ts';
export { lookupProduct, mergeLookup } from './lookup.ts';
export { fetchOffProduct, fetchOffProductOnce } from './off-client.ts';
export { createOutbox, deviceOutbox, type Outbox, type OutboxEntry, onReconnect } from './outbox.ts';
export { createDeviceStorage, type DeviceStorage, deviceStorage } from './storage.ts';
