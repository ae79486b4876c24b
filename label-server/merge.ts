// How an upload changes the stored record, piece by piece. The pieces the user supplied (`added`)
// replace what was stored; the other pieces of the upload, which the app copied from the record it
// started from, only fill in what is still missing, so an upload of a nutrition table alone keeps
// the stored ingredients.
import {
  type Nutrition,
  type ProductUploadBody,
  type Provenance,
  type ProvenanceKey,
  type ServerProduct,
  textOrNull,
} from '@orvelle/core/records';

/** A stored product as the server keeps it: the wire record with its provenance and source. */
export type StoredProduct = ServerProduct & { source: string; provenance: Provenance };

/** The upload as the server uses it: the body without the picture, and whether a new front came. */
export type UploadFields = Omit<ProductUploadBody, 'frontImage'> & { withFront: boolean };

/** The source of a record that users of the app added. */
const userSource = 'user';

interface Piece {
  key: ProvenanceKey;
  isEmpty: (product: StoredProduct) => boolean;
  take: (upload: UploadFields) => Partial<StoredProduct>;
  isGiven: (upload: UploadFields) => boolean;
}

const hasText = (text: string | null) => textOrNull(text) !== null;

const pieces: readonly Piece[] = [
  {
    key: 'name',
    isEmpty: (product) => !hasText(product.name),
    isGiven: (upload) => hasText(upload.name),
    take: (upload) => ({ name: textOrNull(upload.name), brand: textOrNull(upload.brand) }),
  },
  {
    key: 'ingredients',
    isEmpty: (product) => !hasText(product.ingredients) && product.eNumbers.length === 0,
    isGiven: (upload) => hasText(upload.ingredients) || upload.eNumbers.length > 0,
    take: (upload) => ({
      ingredients: textOrNull(upload.ingredients),
      eNumbers: upload.eNumbers,
      contains: upload.contains,
      mayContain: upload.mayContain,
    }),
  },
  {
    key: 'nutrition',
    isEmpty: (product) => product.nutrition === null,
    isGiven: (upload) => upload.nutrition !== null,
    take: (upload) => ({ nutrition: upload.nutrition as Nutrition }),
  },
  {
    key: 'photo',
    isEmpty: (product) => !product.hasFront && product.imageUrl === null,
    isGiven: (upload) => upload.withFront || upload.imageUrl !== null,
    take: (upload) => (upload.withFront ? { hasFront: true } : { imageUrl: upload.imageUrl }),
  },
];

/** The record of a code nothing is known about yet. */
export function emptyProduct(code: string): StoredProduct {
  return {
    code,
    name: null,
    brand: null,
    hasFront: false,
    imageUrl: null,
    ingredients: null,
    eNumbers: [],
    contains: [],
    mayContain: [],
    nutrition: null,
    source: userSource,
    provenance: {},
  };
}

function isSupplied(upload: UploadFields, key: ProvenanceKey): boolean {
  // A new front picture is the user's own whatever the upload lists.
  return upload.added.includes(key) || (key === 'photo' && upload.withFront);
}

/** The record after the upload; a code seen for the first time starts from `emptyProduct`. */
export function mergeUpload(stored: StoredProduct, upload: UploadFields): StoredProduct {
  let merged = stored;
  const copiedFrom = upload.baseSource ?? userSource;
  for (const piece of pieces) {
    if (!piece.isGiven(upload)) continue;
    const supplied = isSupplied(upload, piece.key);
    if (!supplied && !piece.isEmpty(merged)) continue;
    merged = {
      ...merged,
      ...piece.take(upload),
      provenance: { ...merged.provenance, [piece.key]: { by: supplied ? userSource : copiedFrom } },
    };
  }
  return merged;
}

/** Whether the record can be judged for attention: an ingredient list or E numbers. */
export function hasIngredients(product: Pick<StoredProduct, 'ingredients' | 'eNumbers'>): boolean {
  return hasText(product.ingredients) || product.eNumbers.length > 0;
}
