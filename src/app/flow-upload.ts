// What a finished flow uploads, and the product shown in its place when the upload fails.

import { isFrontStoreAddress } from '@orvelle/core/protocol';
import { type AddedPart, buildProduct, type Product } from '@orvelle/core/records';
import { newUploadId, type ProductUpload } from '../data/index.ts';
import type { AddingFlow, NameResult } from './types.ts';

// "en:e" and three or four digits with an optional letter: en:e330, en:e150d; en:e160ai is not one.
const eNumberTag = /^en:(e\d{3,4}[a-z]?)$/i;

/** The E numbers among Open Food Facts additive tags, upper case, in tag order (en:e150d gives E150D). */
export function eNumbersFromTags(tags: readonly string[]): string[] {
  return tags.flatMap((tag) => {
    const eNumber = eNumberTag.exec(tag)?.[1];
    return eNumber ? [eNumber.toUpperCase()] : [];
  });
}

const addedOrder = ['ingredients', 'nutrition', 'name', 'photo'] as const satisfies readonly AddedPart[];

function addedParts(flow: AddingFlow, named: NameResult | null): AddedPart[] {
  const supplied: Record<AddedPart, boolean> = {
    ingredients: flow.label !== null,
    nutrition: flow.nutrition ? true : flow.nutrition === undefined && !!flow.label?.nutrition,
    name: named !== null,
    photo: !!named?.front,
  };
  return addedOrder.filter((part) => supplied[part]);
}

function firstNonEmpty(read: readonly string[] | undefined, base: readonly string[] | undefined): string[] {
  return [...(read?.length ? read : (base ?? []))];
}

/** An outside https picture; the label server's own front store is never sent back to it. */
function outsideImage(image: string | null | undefined): string | null {
  return image?.startsWith('https://') && !isFrontStoreAddress(image) ? image : null;
}

function baseSource(base: Product | null): string | null {
  if (!base) return null;
  // No source at all is an Open Food Facts product; records added by users of this app give none.
  if (base.source === undefined) return 'off';
  return base.source === 'tivtaam' ? 'tivtaam' : null;
}

// The id of each flow's upload with what it was made for: trying the same upload again (after a
// failure, or a reply that never came) keeps its id, so the server applies it once.
const uploadIds = new WeakMap<AddingFlow, { named: NameResult | null; id: string }>();

function sameName(one: NameResult | null, other: NameResult | null): boolean {
  return (
    one === other || (one?.name === other?.name && one?.brand === other?.brand && one?.front === other?.front)
  );
}

function uploadIdOf(flow: AddingFlow, named: NameResult | null): string {
  const made = uploadIds.get(flow);
  if (made && sameName(made.named, named)) return made.id;
  const id = newUploadId();
  uploadIds.set(flow, { named, id });
  return id;
}

/** The upload of a finished flow; `named` is the product name sheet's result, null when the flow ended before it. */
export function buildProductUpload(flow: AddingFlow, named: NameResult | null): ProductUpload {
  const { base, label } = flow;
  return {
    code: flow.code,
    name: named?.name || base?.name || '',
    brand: named ? named.brand : (base?.brand ?? ''),
    ingredients: label?.text ?? base?.ingredientsText ?? '',
    eNumbers: label ? [...label.eNumbers] : eNumbersFromTags(base?.additiveTags ?? []),
    contains: firstNonEmpty(label?.contains, base?.contains),
    mayContain: firstNonEmpty(label?.mayContain, base?.mayContain),
    nutrition: flow.nutrition === undefined ? (label?.nutrition ?? base?.nutrition ?? null) : flow.nutrition,
    front: named?.front ?? null,
    imageUrl: named?.front ? null : outsideImage(base?.image),
    added: addedParts(flow, named),
    baseSource: baseSource(base),
    uploadId: uploadIdOf(flow, named),
  };
}

/** The product shown when an upload fails: the base product (or a bare one) with what the flow gathered. */
export function localProduct(flow: AddingFlow, upload: ProductUpload): Product {
  return buildProduct({
    base: flow.base,
    code: flow.code,
    name: upload.name || null,
    ingredients: {
      text: upload.ingredients,
      eNumbers: upload.eNumbers,
      contains: upload.contains,
      mayContain: upload.mayContain,
    },
    nutrition: upload.nutrition,
  });
}
