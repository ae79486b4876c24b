export { cancellation, isCancellation, throwIfCancelled } from '../platform/cancel.ts';
export { encodeJpeg, type ImageInput } from '../platform/images.ts';
export { findAlternatives } from './alternatives.ts';
export { createKeptRecords, deviceKeptRecords, type KeptRecords } from './kept-records.ts';
export { ApiError, serverConfigured } from './label-api.ts';
export {
  newUploadId,
  type ProductUpload,
  searchServerProducts,
  uploadProduct,
} from './label-server.ts';
export { lookupProduct } from './lookup.ts';
export { createOutbox, deviceOutbox, type Outbox, type OutboxEntry, onReconnect } from './outbox.ts';
export { createDeviceStorage, type DeviceStorage, deviceStorage } from './storage.ts';
