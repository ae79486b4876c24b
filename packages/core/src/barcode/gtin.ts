// Whether a product code is a GTIN a pack can carry: 8, 12, 13 or 14 digits whose last digit is
// the GS1 check digit of the others.

const gtinLengths = new Set([8, 12, 13, 14]);

/** Whether `code` is a GTIN-8, GTIN-12 (UPC-A), GTIN-13 (EAN-13) or GTIN-14 with a right check digit. */
export function isValidGtin(code: string): boolean {
  if (!/^\d+$/.test(code) || !gtinLengths.has(code.length)) return false;
  let sum = 0;
  // From the digit left of the check digit, weights 3 and 1 in turn.
  for (let at = code.length - 2, weight = 3; at >= 0; at -= 1, weight = 4 - weight)
    sum += Number(code[at]) * weight;
  return (10 - (sum % 10)) % 10 === Number(code[code.length - 1]);
}
