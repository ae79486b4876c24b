// The label server's wire protocol, and the page settings the page server writes into the page. The
// schemas themselves are at `@orvelle/core/protocol/schemas`, for the servers: the app takes their
// types only, so none of the schema code reaches its bundle.

export { isPlainText, withoutControls } from './plain-text.ts';
export {
  isFrontStoreAddress,
  type LabelCall,
  type LabelMethod,
  type LabelRoute,
  type LabelRouteName,
  labelBodyLimitBytes,
  labelPath,
  labelRoutes,
  labelRoutesAt,
  labelTokenHeader,
  matchLabelRoute,
} from './routes.ts';
export type {
  ErrorReply,
  LabelParams,
  LabelReply,
  ProductUploadBody,
  ServerFrontReading,
  ServerLabelReading,
  ServerLookupReply,
  ServerNutritionRow,
  ServerProduct,
} from './schemas.ts';
export * from './vocabulary.ts';

/** The global the page server's inline script sets. */
export const injectedSettingsName = '__orvelleSettings';
