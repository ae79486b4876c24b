// The Open Food Facts search request as the app makes it, the one form the page server's forwarder
// passes on: the query, 20 hits, and the five fields the app reads of each.

/** The fields of each hit the app reads. */
const offSearchFields = 'code,product_name,brands,image_front_small_url,ingredients_n';

/** Hits asked for at once. */
const offSearchPageSize = 20;

/** The longest query passed on; more is no search anyone types. */
export const offSearchQueryLimit = 200;

/** A value form-encoded as browsers do: what encodeURIComponent keeps but for !'()~, a space as +. */
function formEncoded(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The query string of a search for `query`, form-encoded. */
export function offSearchQuery(query: string): string {
  const fields = { q: query, page_size: String(offSearchPageSize), fields: offSearchFields };
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${formEncoded(value)}`)
    .join('&');
}
