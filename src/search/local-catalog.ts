// The catalog file that comes with the app: one shared load per run, and its hits as SearchHits.

import type { SearchHit } from '@orvelle/core/records';
import {
  type CatalogIndexEntry,
  type CatalogRow,
  catalogHit,
  catalogIndexFrom,
  rankCatalog,
} from '@orvelle/core/search';
import { httpRequest, jsonBody } from '../platform/http.ts';
import { appSettings } from '../platform/settings.ts';

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// A row that is not a list, or has no code, cannot be opened and is left out; other malformed
// values read as empty text or 0. A well-formed row is kept as it came, without a copy.
function readRow(raw: unknown): CatalogRow | null {
  if (!Array.isArray(raw) || typeof raw[0] !== 'string' || raw[0] === '') return null;
  const [code, name, brand, img, hasIngredients, scans] = raw as unknown[];
  const isWellFormed =
    typeof name === 'string' &&
    typeof brand === 'string' &&
    typeof img === 'string' &&
    (hasIngredients === 0 || hasIngredients === 1) &&
    typeof scans === 'number' &&
    scans >= 0;
  if (isWellFormed) return raw as unknown as CatalogRow;
  const readScans = typeof scans === 'number' && scans >= 0 ? scans : 0;
  return [
    code as string,
    textOrEmpty(name),
    textOrEmpty(brand),
    textOrEmpty(img),
    hasIngredients === 1 ? 1 : 0,
    readScans,
  ];
}

async function requestCatalog(): Promise<CatalogIndexEntry[]> {
  const reply = await httpRequest({ method: 'GET', url: '/catalog.json', headers: {} });
  // A file the server does not have stays missing for the whole run.
  if (reply.status < 200 || reply.status > 299) return [];
  // An unreadable body fails like a bad file.
  const file: unknown = jsonBody(reply.body);
  const rows = (file as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) throw new Error('catalog without rows');
  return catalogIndexFrom(rows.map(readRow).filter((row) => row !== null));
}

let sharedLoad: Promise<CatalogIndexEntry[]> | undefined;

/** The catalog's index; every caller in a run shares one load, forgotten after a failure. */
export function loadCatalog(): Promise<CatalogIndexEntry[]> {
  if (sharedLoad) return sharedLoad;
  const load = requestCatalog().catch(() => {
    // A failed request or a bad file may come right next time.
    if (sharedLoad === load) sharedLoad = undefined;
    return [];
  });
  sharedLoad = load;
  return load;
}

/** Forgets the shared load, so the next `loadCatalog` requests the file again (tests). */
export function forgetCatalogLoad(): void {
  sharedLoad = undefined;
}

/** The catalog rows that match the query, as search hits, best first, at most `limit`. */
export function searchCatalog(index: readonly CatalogIndexEntry[], query: string, limit = 30): SearchHit[] {
  const imageBase = `${appSettings().offImageAddress}/images/products/`;
  return rankCatalog(index, query, limit).map((row) => catalogHit(row, imageBase));
}
