// One line at the foot of a result saying where each piece of the product’s data came from.

import type { Product, ProvenanceKey } from '../records/index.ts';

/** A piece of data with the key of the source that supplied it. */
export interface SourcePair {
  readonly piece: ProvenanceKey;
  readonly source: string;
}

const pieceNames = {
  name: 'שם',
  photo: 'תמונה',
  ingredients: 'רשימת הרכיבים',
  nutrition: 'ערכים תזונתיים',
} as const satisfies Record<ProvenanceKey, string>;

/** Each piece’s word for "was added", agreeing with its name. */
const pieceVerbs = {
  name: 'נוסף',
  photo: 'נוספה',
  ingredients: 'נוספה',
  nutrition: 'נוספו',
} as const satisfies Record<ProvenanceKey, string>;

const sourceNames: Readonly<Record<string, string>> = {
  off: 'Open Food Facts',
  tivtaam: 'מאגר Orvelle',
  user: 'משתמש',
  label: 'הצילום שלך',
};

function sourceName(key: string): string {
  return Object.hasOwn(sourceNames, key) ? (sourceNames[key] as string) : key;
}

function presentPieces(product: Product): ProvenanceKey[] {
  const present: [ProvenanceKey, boolean][] = [
    ['name', !!product.name],
    ['photo', !!product.image],
    ['ingredients', !!product.ingredientsText],
    ['nutrition', !!product.nutrition],
  ];
  return present.filter(([, isPresent]) => isPresent).map(([piece]) => piece);
}

function defaultSource(product: Product): string {
  if (product.source === 'orvelle') return 'user';
  return product.source || 'off';
}

/**
 * The present pieces, in the order name, photo, ingredients, nutrition, each with its source.
 * `fromLabel`: the ingredient text shown was read from the user’s photo in this lookup.
 */
export function sourcePairs(product: Product, fromLabel = false): SourcePair[] {
  const fallback = defaultSource(product);
  return presentPieces(product).map((piece) => ({
    piece,
    source: piece === 'ingredients' && fromLabel ? 'label' : product.provenance?.[piece]?.by || fallback,
  }));
}

/** «שם», «שם ותמונה», «שם, תמונה ורשימת הרכיבים». */
function pieceList(pieces: readonly ProvenanceKey[]): string {
  const names = pieces.map((piece) => pieceNames[piece]);
  const last = names.pop() ?? '';
  return names.length === 0 ? last : `${names.join(', ')} ו${last}`;
}

function groupText(source: string, pieces: readonly ProvenanceKey[]): string {
  const [only] = pieces;
  if (source === 'user') {
    const verb = pieces.length === 1 && only ? pieceVerbs[only] : 'נוספו';
    return `${pieceList(pieces)}: ${verb} על ידי משתמש`;
  }
  if (source === 'label') return `${pieceList(pieces)}: הצילום שלך`;
  if (pieces.includes('name')) return `פרטי המוצר: ${sourceName(source)}`;
  return `${pieceList(pieces)}: ${sourceName(source)}`;
}

function isContributed(source: string): boolean {
  return source === 'user' || source === 'label';
}

/** Where the product’s data came from, in one line; null when it has none of the four pieces. */
export function sourceLine(product: Product, fromLabel = false): string | null {
  const groups = new Map<string, ProvenanceKey[]>();
  for (const { piece, source } of sourcePairs(product, fromLabel)) {
    groups.set(source, [...(groups.get(source) ?? []), piece]);
  }
  const [first, ...others] = groups;
  if (!first) return null;
  if (others.length === 0) {
    return first[0] === 'user' ? 'כל הפרטים נוספו על ידי משתמשי Orvelle' : `מקור: ${sourceName(first[0])}`;
  }
  // What users and this user’s photo added comes after the data sets it completes.
  const ordered = [...groups].sort(([a], [b]) => Number(isContributed(a)) - Number(isContributed(b)));
  return ordered.map(([source, pieces]) => groupText(source, pieces)).join(' · ');
}
