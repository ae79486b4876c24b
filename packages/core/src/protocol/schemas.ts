// The label server's messages as JSON schemas, with their TypeScript types derived from them. What
// the server takes in is bounded and closed (unknown fields are dropped); what it sends is checked
// for its shape only, since a stored record may come from a seed list or a photo reading that no
// upload limit bounded.

import { type Static, type TSchema, Type } from 'typebox';
import { plainTextPattern } from './plain-text.ts';
import type { LabelRouteName } from './routes.ts';
import { labelBodyLimitBytes } from './routes.ts';
import { addedParts, lookupStatuses, nutrientKeys, nutritionBases, provenanceKeys } from './vocabulary.ts';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One schema under each of the keys. */
function fieldsOf<K extends string, T extends TSchema>(keys: readonly K[], schema: T): Record<K, T> {
  return Object.fromEntries(keys.map((key) => [key, schema])) as Record<K, T>;
}

const Texts = Type.Array(Type.String());
const NumberOrNull = Nullable(Type.Number());

// Taken in: paths, queries and bodies.

const Barcode = Type.String({ pattern: '^[0-9]{8,14}$' });
/** A text taken in: bounded, and without control characters but tab and the line breaks. */
const boundedText = (maxLength: number) => Type.String({ maxLength, pattern: plainTextPattern() });
const boundedTexts = (maxItems: number, maxLength: number) =>
  Type.Array(boundedText(maxLength), { maxItems });
/** An E number as the app writes it: E, three or four digits and an optional letter. */
const ENumber = Type.String({ pattern: '^E[0-9]{3,4}[a-zA-Z]?$' });
// Inside a body, so never longer than the body limit.
const JpegDataUrl = Type.String({ pattern: '^data:image/jpeg;base64,', maxLength: labelBodyLimitBytes });

/** A Nutrition as it travels: only `per` is sure; bounded and closed where the server takes it in. */
function nutritionSchema(takenIn: boolean) {
  const closed = { additionalProperties: false } as const;
  const row = Type.Object(
    {
      name: takenIn ? boundedText(100) : Type.String(),
      value: NumberOrNull,
      unit: takenIn ? boundedText(20) : Type.String(),
      sub: Type.Optional(Type.Boolean()),
    },
    takenIn ? closed : {},
  );
  return Type.Object(
    {
      per: Type.Enum(nutritionBases),
      ...fieldsOf(nutrientKeys, Type.Optional(NumberOrNull)),
      rows: Type.Optional(Type.Array(row, takenIn ? { maxItems: 60 } : {})),
      source: Type.Optional(takenIn ? boundedText(60) : Type.String()),
    },
    takenIn ? closed : {},
  );
}

const CodeParams = Type.Object({ code: Barcode });

const SearchQuery = Type.Object({ q: boundedText(100) });

/** The upload; `frontImage` is the new front photo as a JPEG data URL, or left out. */
export const ProductUploadBody = Type.Object(
  {
    code: Barcode,
    name: boundedText(200),
    brand: boundedText(200),
    ingredients: boundedText(5000),
    eNumbers: Type.Array(ENumber, { maxItems: 100 }),
    contains: boundedTexts(30, 60),
    mayContain: boundedTexts(30, 60),
    nutrition: Nullable(nutritionSchema(true)),
    frontImage: Type.Optional(JpegDataUrl),
    imageUrl: Type.Optional(
      Nullable(Type.String({ maxLength: 2000, pattern: plainTextPattern('https://') })),
    ),
    added: Type.Array(Type.Enum(addedParts), { maxItems: 4, uniqueItems: true }),
    baseSource: Nullable(boundedText(40)),
    /**
     * Made on the phone once per upload and kept with it until the server has it: a repeat of an
     * id the server has applied for the code is answered with the stored record and applied again
     * never. Older apps send none.
     */
    uploadId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })),
  },
  { additionalProperties: false },
);
export type ProductUploadBody = Static<typeof ProductUploadBody>;

/** A photo to read. */
const PhotoBody = Type.Object({ image: JpegDataUrl }, { additionalProperties: false });

// Sent: replies.

/** A Nutrition as the label server sends it. */
const ServerNutrition = nutritionSchema(false);

const Provenance = Type.Object(fieldsOf(provenanceKeys, Type.Optional(Type.Object({ by: Type.String() }))));

/** A product record as the label server sends it. */
export const ServerProduct = Type.Object({
  code: Type.String(),
  name: Nullable(Type.String()),
  brand: Nullable(Type.String()),
  /** A front photo is stored, served at the front picture route. */
  hasFront: Type.Boolean(),
  /** An outside address of the front, for a record without a stored photo. */
  imageUrl: Nullable(Type.String()),
  ingredients: Nullable(Type.String()),
  eNumbers: Texts,
  contains: Texts,
  mayContain: Texts,
  nutrition: Nullable(ServerNutrition),
  source: Type.Optional(Type.String()),
  provenance: Type.Optional(Provenance),
});
export type ServerProduct = Static<typeof ServerProduct>;

/** One hit of the name search: part of a product record. */
const ServerSearchHit = Type.Pick(ServerProduct, [
  'code',
  'name',
  'brand',
  'hasFront',
  'imageUrl',
  'ingredients',
]);

const SearchReply = Type.Object({ hits: Type.Array(ServerSearchHit) });

const AlternativesReply = Type.Object({ products: Type.Array(ServerProduct) });

/** The barcode lookup: the Open Food Facts answer as the server got it, and the server's own record. */
export const ServerLookupReply = Type.Object({
  off: Type.Object({
    status: Type.Enum(lookupStatuses),
    /** The Open Food Facts product object, with `found`. */
    product: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  }),
  ours: Type.Optional(Nullable(ServerProduct)),
});
export type ServerLookupReply = Static<typeof ServerLookupReply>;

/** One nutrition row as read from a photo; `value` may be a text with a decimal comma. */
export const ServerNutritionRow = Type.Object({
  name: Type.String(),
  value: Type.Union([Type.Number(), Type.String()]),
  unit: Type.String(),
});
export type ServerNutritionRow = Static<typeof ServerNutritionRow>;

/** The reading of an ingredient list photo. */
export const ServerLabelReading = Type.Object({
  legible: Type.Boolean(),
  ingredients: Texts,
  eNumbers: Texts,
  contains: Texts,
  mayContain: Texts,
  nutrition: Type.Array(ServerNutritionRow),
});
export type ServerLabelReading = Static<typeof ServerLabelReading>;

/** The reading of a nutrition table photo: null when no table could be read. */
const NutritionReading = Type.Object({ nutrition: Nullable(ServerNutrition) });

/** The reading of a product front photo. */
export const ServerFrontReading = Type.Object({
  legible: Type.Boolean(),
  name: Nullable(Type.String()),
  brand: Nullable(Type.String()),
});
export type ServerFrontReading = Static<typeof ServerFrontReading>;

/** Every failure: a short text, never a trace. */
export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

// Failures answer with ErrorReply whatever the route.
const failures = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

interface RouteSchemas {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** By status; a success without one (the front picture) is no JSON. */
  response: { 200?: TSchema; '4xx': TSchema; '5xx': TSchema };
}

/** The schemas of each route's parts, in the form Fastify's route schemas take. */
export const labelRouteSchemas = {
  lookup: { params: CodeParams, response: { 200: ServerLookupReply, ...failures } },
  product: { params: CodeParams, response: { 200: ServerProduct, ...failures } },
  search: { querystring: SearchQuery, response: { 200: SearchReply, ...failures } },
  upload: { body: ProductUploadBody, response: { 200: ServerProduct, ...failures } },
  alternatives: { params: CodeParams, response: { 200: AlternativesReply, ...failures } },
  readLabel: { body: PhotoBody, response: { 200: ServerLabelReading, ...failures } },
  readNutrition: { body: PhotoBody, response: { 200: NutritionReading, ...failures } },
  readFront: { body: PhotoBody, response: { 200: ServerFrontReading, ...failures } },
  front: { params: CodeParams, response: failures },
} as const satisfies Record<LabelRouteName, RouteSchemas>;

type Schemas<N extends LabelRouteName> = (typeof labelRouteSchemas)[N];
type StaticOf<T> = T extends TSchema ? Static<T> : undefined;

/** What goes into a route's path; undefined for a route without parameters. */
export type LabelParams<N extends LabelRouteName> = StaticOf<
  Schemas<N> extends { params: infer S } ? S : undefined
>;
export type LabelQuery<N extends LabelRouteName> = StaticOf<
  Schemas<N> extends { querystring: infer S } ? S : undefined
>;
export type LabelBody<N extends LabelRouteName> = StaticOf<
  Schemas<N> extends { body: infer S } ? S : undefined
>;
/** The reply of a success; undefined for the front picture. */
export type LabelReply<N extends LabelRouteName> = StaticOf<
  Schemas<N>['response'] extends { 200: infer S } ? S : undefined
>;
