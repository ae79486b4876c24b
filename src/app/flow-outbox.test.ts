import type { LookupResult, Product } from '@orvelle/core/records';
import { describe, expect, it } from 'vitest';
import { keptUpload } from '../data/fixtures/outbox.ts';
import { ApiError, type OutboxEntry } from '../data/index.ts';
import { fakeController, offProduct, onboardedStore, settle } from './controller-fakes.ts';

const outboxKey = 'orvelle.outbox.v1';
const soup = offProduct('3596710427901'); // lacks only its ingredient list: one step
const found = (product: Product): LookupResult => ({ status: 'found', code: product.code, product });
const reading = { text: 'מים, דגים, מלח', eNumbers: [], contains: [], mayContain: [], nutrition: null };

const kept = (code: string): OutboxEntry => ({ ...keptUpload(code), eNumbers: ['E102'] });

/** A controller started over an outbox that holds these uploads, newest first. */
function startedWith(entries: OutboxEntry[]) {
  return fakeController({ ...onboardedStore, [outboxKey]: JSON.stringify(entries) });
}

/** A running controller whose outbox then holds these uploads, sent on the next signal, failing as given. */
async function signalledWith(entries: OutboxEntry[], failures: unknown[]) {
  const fake = fakeController();
  await settle();
  fake.items.set(outboxKey, JSON.stringify(entries));
  for (const failure of failures) fake.services.upload.mockRejectedValueOnce(failure);
  fake.reconnect();
  await settle();
  return fake;
}

const storedCodes = (items: Map<string, string>) =>
  (JSON.parse(items.get(outboxKey) ?? '[]') as OutboxEntry[]).map((entry) => entry.code);

/** Completes the soup's one missing step while the upload fails as given. */
async function completeSoupFailing(failure: unknown) {
  const fake = fakeController();
  const { controller, services } = fake;
  void controller.openCode(soup.code);
  await fake.answer(found(soup));
  controller.photographCurrent();
  services.upload.mockRejectedValueOnce(failure);
  controller.onLabelRead(reading);
  await settle();
  return fake;
}

describe('a product whose upload failed after its last reading step', () => {
  it('is kept on the device without the front photo, and is not counted as added', async () => {
    const { controller, items } = await completeSoupFailing(new TypeError('Failed to fetch'));
    expect(controller.getState()).toMatchObject({ added: 0, outboxCodes: [soup.code] });
    const [entry] = JSON.parse(items.get(outboxKey) ?? '[]') as Record<string, unknown>[];
    expect(entry).toMatchObject({ code: soup.code, ingredients: reading.text, added: ['ingredients'] });
    expect(entry).not.toHaveProperty('front');
  });

  it('is not kept when the server refused it', async () => {
    const { controller, items } = await completeSoupFailing(new ApiError(400));
    expect(controller.getState()).toMatchObject({ added: 0, outboxCodes: [] });
    expect(storedCodes(items)).toEqual([]);
  });

  it('is sent on the next signal and then counted once', async () => {
    const fake = await completeSoupFailing(new ApiError(503));
    fake.reconnect();
    await settle();
    expect(fake.services.upload).toHaveBeenCalledTimes(2);
    expect(fake.services.upload.mock.lastCall?.[0]).toMatchObject({ code: soup.code, front: null });
    expect(fake.controller.getState()).toMatchObject({ added: 1, outboxCodes: [] });
    expect(storedCodes(fake.items)).toEqual([]);
  });
});

describe('sending the kept uploads', () => {
  it('sends them at start, oldest first, each counted once it is stored', async () => {
    const { controller, services, items } = startedWith([kept('2'), kept('1')]);
    await settle();
    expect(services.upload.mock.calls.map(([upload]) => upload.code)).toEqual(['1', '2']);
    expect(controller.getState()).toMatchObject({ added: 2, outboxCodes: [] });
    expect(items.get('orvelle.added.v1')).toBe('2');
    expect(storedCodes(items)).toEqual([]);
  });

  it('drops a refused upload uncounted and keeps one the server failed for the next try', async () => {
    const { controller, services, items, reconnect } = await signalledWith(
      [kept('3'), kept('2'), kept('1')],
      [new ApiError(400), new ApiError(503)],
    );
    expect(services.upload).toHaveBeenCalledTimes(3);
    expect(controller.getState()).toMatchObject({ added: 1, outboxCodes: ['2'] });
    reconnect();
    await settle();
    expect(controller.getState()).toMatchObject({ added: 2, outboxCodes: [] });
    expect(storedCodes(items)).toEqual([]);
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['a time-out', new DOMException('timed out', 'TimeoutError')],
    ['no configured server', new ApiError(0)],
  ])('stops the round at %s, keeping everything not sent', async (_case, failure) => {
    const { controller, services, items } = await signalledWith([kept('2'), kept('1')], [failure]);
    expect(services.upload).toHaveBeenCalledOnce();
    expect(controller.getState().added).toBe(0);
    expect(storedCodes(items)).toEqual(['2', '1']);
  });

  it('counts once an upload that another tab sent and counted meanwhile', async () => {
    const { controller, services, items, reconnect } = fakeController();
    await settle();
    items.set(outboxKey, JSON.stringify([kept('1')]));
    services.upload.mockImplementationOnce(async () => {
      // The other tab, sending the same kept upload, finished first.
      items.set(outboxKey, '[]');
      items.set('orvelle.added.v1', '1');
      return soup;
    });
    reconnect();
    await settle();
    expect(services.upload).toHaveBeenCalledOnce();
    expect(items.get('orvelle.added.v1')).toBe('1');
    expect(controller.getState().outboxCodes).toEqual([]);
  });

  it('runs one round at a time however often the signal comes', async () => {
    const { services, reconnect } = startedWith([kept('1')]);
    reconnect();
    reconnect();
    await settle();
    expect(services.upload).toHaveBeenCalledOnce();
  });

  it('forgets a kept upload of a barcode once a newer upload of it succeeded, then sends the rest', async () => {
    const fake = await signalledWith([kept('1'), kept(soup.code)], [new TypeError('offline')]);
    const { controller, services } = fake;
    void controller.openCode(soup.code);
    await fake.answer(found(soup));
    controller.photographCurrent();
    controller.onLabelRead(reading);
    await settle();
    const sent = services.upload.mock.calls.map(([upload]) => upload.code);
    expect(sent).toEqual([soup.code, soup.code, '1']);
    expect(services.upload.mock.calls[1]?.[0].ingredients).toBe(reading.text);
    expect(controller.getState()).toMatchObject({ added: 2, outboxCodes: [] });
  });
});
