// The JSON schemas of the routes: Fastify checks every path, query and body against them before a
// handler runs, so handlers only see well-formed input.

const barcode = { type: 'string', pattern: '^[0-9]{8,14}$' } as const;
const shortText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const textList = (maxItems: number, maxLength: number) =>
  ({ type: 'array', maxItems, items: shortText(maxLength) }) as const;
// An E number as the app writes it: E, three or four digits and an optional letter.
const eNumber = { type: 'string', pattern: '^E[0-9]{3,4}[a-zA-Z]?$' } as const;
// Long enough for a photo of 4000 px a side; the body limit bounds it anyway.
const jpegDataUrl = {
  type: 'string',
  pattern: '^data:image/jpeg;base64,',
  maxLength: 8 * 1024 * 1024,
} as const;
const numberOrNull = { type: ['number', 'null'] } as const;

export const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: barcode },
} as const;

export const frontParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', pattern: '^[0-9]{8,14}\\.jpg$' } },
} as const;

export const searchQuery = {
  type: 'object',
  required: ['q'],
  properties: { q: shortText(100) },
} as const;

const nutrition = {
  type: ['object', 'null'],
  required: ['per'],
  additionalProperties: false,
  properties: {
    per: { enum: ['100g', '100ml'] },
    energy: numberOrNull,
    protein: numberOrNull,
    carbs: numberOrNull,
    fat: numberOrNull,
    fiber: numberOrNull,
    sugars: numberOrNull,
    sodium: numberOrNull,
    satFat: numberOrNull,
    rows: {
      type: 'array',
      maxItems: 60,
      items: {
        type: 'object',
        required: ['name', 'value', 'unit'],
        additionalProperties: false,
        properties: {
          name: shortText(100),
          value: numberOrNull,
          unit: shortText(20),
          sub: { type: 'boolean' },
        },
      },
    },
    source: shortText(60),
  },
} as const;

export const uploadBody = {
  type: 'object',
  required: [
    'code',
    'name',
    'brand',
    'ingredients',
    'eNumbers',
    'contains',
    'mayContain',
    'nutrition',
    'added',
    'baseSource',
  ],
  additionalProperties: false,
  properties: {
    code: barcode,
    name: shortText(200),
    brand: shortText(200),
    ingredients: shortText(5000),
    eNumbers: { type: 'array', maxItems: 100, items: eNumber },
    contains: textList(30, 60),
    mayContain: textList(30, 60),
    nutrition,
    frontImage: jpegDataUrl,
    imageUrl: { type: ['string', 'null'], maxLength: 2000, pattern: '^https://' },
    added: {
      type: 'array',
      maxItems: 4,
      uniqueItems: true,
      items: { enum: ['ingredients', 'nutrition', 'name', 'photo'] },
    },
    baseSource: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

export const imageBody = {
  type: 'object',
  required: ['image'],
  additionalProperties: false,
  properties: { image: jpegDataUrl },
} as const;
