import { nutrition, withIngredients } from '@orvelle/core/fixtures/assessment/build.ts';
import { defaultProfile, type Product } from '@orvelle/core/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCancellation } from '../platform/cancel.ts';
import { untilAborted } from '../platform/http-fakes.ts';
import { overrideSettings } from '../platform/settings.ts';
import { findAlternatives } from './alternatives.ts';

const scanned = withIngredients('מים, סוכר, טרטרזין', {
  name: 'משקה תפוזים מוגז',
  nutrition: nutrition({ per: '100ml', sugars: 11 }),
});
const names = (alternatives: readonly { product: Product }[]) => alternatives.map(({ product: p }) => p.name);

describe('findAlternatives', () => {
  const fetchMock = vi.fn<typeof globalThis.fetch>();

  beforeEach(() => {
    overrideSettings({ labelServerToken: 'test-token' });
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    overrideSettings();
    vi.unstubAllGlobals();
    fetchMock.mockReset();
  });

  const serverRecord = (name: string, sugars: number) => ({
    code: '7290000000099',
    name,
    ingredients: 'אורז, מים, מלח',
    eNumbers: [],
    nutrition: { per: '100g', sugars, rows: [] },
  });

  it('asks the label server for the code and ranks what it sends', async () => {
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ products: [serverRecord('מתוק', 8), serverRecord('פחות מתוק', 1)] })),
    );
    const found = await findAlternatives(scanned, 'avoid', defaultProfile);
    expect(names(found)).toEqual(['פחות מתוק', 'מתוק']);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(String(url)).toMatch(/\/alternatives\/7290000000001$/);
    expect(init?.method).toBe('GET');
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('{}', { status: 500 }))],
    ['a reply without a products list', () => Promise.resolve(new Response('{"items": []}'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['a failed connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives none for %s', async (_case, reply) => {
    fetchMock.mockImplementation(reply);
    await expect(findAlternatives(scanned, 'avoid', defaultProfile)).resolves.toEqual([]);
  });

  it('stops its request and fails with a cancellation, not an empty list, once cancelled', async () => {
    fetchMock.mockImplementation((_url, init) => untilAborted(init));
    const caller = new AbortController();
    const found = findAlternatives(scanned, 'avoid', defaultProfile, caller.signal);
    caller.abort();
    await expect(found).rejects.toSatisfy(isCancellation);
  });

  it('gives none for a time-out, which is no cancellation', async () => {
    fetchMock.mockRejectedValue(new DOMException('The operation timed out.', 'TimeoutError'));
    await expect(
      findAlternatives(scanned, 'avoid', defaultProfile, new AbortController().signal),
    ).resolves.toEqual([]);
  });

  it('asks nothing without a configured server or a barcode', async () => {
    await expect(findAlternatives({ ...scanned, code: '' }, 'avoid', defaultProfile)).resolves.toEqual([]);
    overrideSettings({ labelServerToken: '' });
    await expect(findAlternatives(scanned, 'avoid', defaultProfile)).resolves.toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
