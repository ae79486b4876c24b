// The retail barcode formats and the one form every reader reports a code in, so that one pack
// has one key on every phone and on the server.

/** The retail formats, by the detector's names. */
export const retailFormats = ['ean_13', 'ean_8', 'upc_a', 'upc_e'] as const;

export type RetailFormat = (typeof retailFormats)[number];

/**
 * The UPC-A number that an 8-digit UPC-E code (number system 0 or 1, six digits, check digit) stands
 * for; null for anything else.
 */
export function expandUpcE(code: string): string | null {
  const match = /^([01])(\d\d)(\d)(\d)(\d)(\d)(\d)$/.exec(code);
  if (!match) return null;
  const [, system, ab = '', c = '', d = '', e = '', last = '', check] = match;
  const body =
    last <= '2'
      ? `${ab}${last}0000${c}${d}${e}`
      : last === '3'
        ? `${ab}${c}00000${d}${e}`
        : last === '4'
          ? `${ab}${c}${d}00000${e}`
          : `${ab}${c}${d}${e}0000${last}`;
  return `${system}${body}${check}`;
}

/**
 * A code in the one form every reader reports: a 12-digit UPC-A gets a leading 0, an 8-digit UPC-E is
 * expanded to its UPC-A and then gets the leading 0 (so both read as the 13-digit number that ZXing
 * gives); EAN-13, EAN-8 and anything else stay as read.
 */
export function normaliseCode(format: RetailFormat | string, text: string): string {
  if (format === 'upc_a' && /^\d{12}$/.test(text)) return `0${text}`;
  const expanded = format === 'upc_e' ? expandUpcE(text) : null;
  return expanded ? `0${expanded}` : text;
}
