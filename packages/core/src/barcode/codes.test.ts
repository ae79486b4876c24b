import { describe, expect, it } from 'vitest';
import { barcodeKey, normaliseCode, typedBarcode } from './codes.ts';

describe('barcodeKey', () => {
  it.each([
    ['an EAN-13', '7290000066318', '7290000066318'],
    ['an EAN-13 as a GTIN-14', '07290000066318', '7290000066318'],
    ['a UPC-A', '042100005264', '0042100005264'],
    ['a UPC-A as its 13 digits', '0042100005264', '0042100005264'],
    ['a UPC-A as a GTIN-14', '00042100005264', '0042100005264'],
    ['a UPC-E', '04252614', '0042100005264'],
    ['a UPC-E of number system 1', '11234502', '0112000003452'],
    ['an EAN-8', '96385074', '96385074'],
    ['an EAN-8 as a GTIN-14', '00000096385074', '96385074'],
    ['an EAN-8 as 13 digits', '0000096385074', '96385074'],
    // Both an EAN-8 and a UPC-E by their check digits: the EAN-8 is the likelier.
    ['an EAN-8 that a UPC-E could also be', '01234565', '01234565'],
    ['a GTIN-14 of a case, not a pack', '17290000066315', '17290000066315'],
    ['8 digits that are neither', '12345678', '12345678'],
    ['11 digits', '12345678901', '12345678901'],
    ['a code with letters', '7290abc', '7290abc'],
  ])('keys %s %s as %s', (_case, code, key) => {
    expect(barcodeKey(code)).toBe(key);
  });

  it.each([
    ['upc_a', '042100005264'],
    ['upc_e', '04252614'],
    ['ean_13', '7290000066318'],
    ['ean_8', '96385074'],
  ])('gives the key a reader of %s gives for %s', (format, code) => {
    expect(barcodeKey(code)).toBe(normaliseCode(format, code));
  });
});

describe('typedBarcode', () => {
  it.each([
    ['7290 0000 66318', '7290000066318'],
    ['9638-5074', '96385074'],
    ['042100005264', '042100005264'],
    ['12345678901', null],
    ['7290a', null],
    ['', null],
  ])('reads %j as %j', (text, digits) => {
    expect(typedBarcode(text)).toBe(digits);
  });
});
