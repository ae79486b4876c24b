// The retail barcode formats and the one form every reader reports a code in, so that one pack
// has one key on every phone and on the server: a GTIN of 12 to 14 digits as its 13 (a UPC-A with
// a leading 0, a GTIN-14 of indicator 0 without it), a GTIN-8 as its 8 however many zeros pad it,
// a UPC-E as the 13 digits of the UPC-A it stands for.

import { isValidGtin } from './gtin.ts';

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
 * A GTIN of 12 to 14 digits in its one form: padded to 14, a GTIN-8 (six leading zeros) is its last
 * 8 digits, and one of indicator 0 its last 13; another indicator (a case, not a pack) stays whole.
 */
function gtinKey(code: string): string {
  const full = code.padStart(14, '0');
  if (full.startsWith('000000')) return full.slice(6);
  return full.startsWith('0') ? full.slice(1) : full;
}

/**
 * A code in the one form every reader reports: a 12-digit UPC-A gets a leading 0, an 8-digit UPC-E is
 * expanded to its UPC-A and then gets the leading 0 (so both read as the 13-digit number that ZXing
 * gives), a GTIN-14 of indicator 0 loses it; EAN-8 and anything that is not what its format holds
 * stay as read.
 */
export function normaliseCode(format: RetailFormat | string, text: string): string {
  switch (format) {
    case 'upc_e': {
      const upcA = expandUpcE(text);
      return upcA === null ? text : gtinKey(upcA);
    }
    case 'upc_a':
    case 'ean_13':
      return /^\d{12,14}$/.test(text) ? gtinKey(text) : text;
    default:
      return text;
  }
}

/** The format 8 to 14 digits hold when no reader said: an 8-digit code is an EAN-8 unless only a UPC-E fits its check digit. */
function formatOf(code: string): RetailFormat | null {
  if (/^\d{8}$/.test(code)) {
    const upcA = expandUpcE(code);
    return !isValidGtin(code) && upcA !== null && isValidGtin(upcA) ? 'upc_e' : 'ean_8';
  }
  return /^\d{12,14}$/.test(code) ? 'ean_13' : null;
}

/**
 * The one key of a code given without its format (typed, or sent by a client), as `normaliseCode`
 * makes it: 8, 12, 13 or 14 digits and UPC-E all come to the form a reader reports; other codes
 * stay as they are.
 */
export function barcodeKey(code: string): string {
  const format = formatOf(code);
  return format === null ? code : normaliseCode(format, code);
}

/** The digits of a typed barcode (white space and hyphens taken out): 8, 12, 13 or 14 of them; null for any other text. */
export function typedBarcode(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^(?:\d{8}|\d{12,14})$/.test(digits) ? digits : null;
}

/** Whether a typed text, without white space and hyphens, is 8, 12, 13 or 14 digits. */
export function looksLikeBarcode(text: string): boolean {
  return typedBarcode(text) !== null;
}
