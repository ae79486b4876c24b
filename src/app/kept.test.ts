import type { LookupResult } from '@orvelle/core/records';
import { describe, expect, it } from 'vitest';
import { fakeController, offProduct, scanTime, settle } from './controller-fakes.ts';

const fanta = offProduct('5449000011527');
const paprika = offProduct('7290011091057');
const found = (product = fanta): LookupResult => ({ status: 'found', code: product.code, product });
const failed = (code = fanta.code): LookupResult => ({ status: 'error', code });
const offSilent = (code = fanta.code): LookupResult => ({ status: 'not_found', code, offFailed: true });

/** A controller that has shown `result` once, so that its answer is kept. */
async function scannedOnce(result: LookupResult) {
  const fake = fakeController();
  void fake.controller.openCode(result.code);
  await fake.answer(result);
  await settle();
  return fake;
}

describe('the answers kept on the phone', () => {
  it('keep each recorded lookup whole, with its time', async () => {
    const { keptValues } = await scannedOnce(found());
    expect(keptValues.get(fanta.code)).toEqual({ result: found(), at: scanTime });
  });

  it.each([
    ['a failed lookup', failed()],
    ['our label server alone answering not found', offSilent()],
  ])('keep nothing of %s', async (_case, result) => {
    const { keptValues } = await scannedOnce(result);
    expect(keptValues.size).toBe(0);
  });

  it('show the kept product when the lookup fails for want of a connection, marked with its time', async () => {
    const fake = await scannedOnce(found());
    const { controller, answer } = fake;
    const history = controller.getState().history;
    void controller.openCode(fanta.code);
    await answer(failed());
    await settle();
    expect(controller.getState().currentLookup).toEqual({
      code: fanta.code,
      result: found(),
      label: null,
      keptAt: scanTime,
    });
    expect(controller.getState().lookupInFlight).toBeNull();
    // Shown, not scanned afresh: the history and the kept answer stay as they were.
    expect(controller.getState().history).toEqual(history);
    expect(fake.keptValues.get(fanta.code)).toEqual({ result: found(), at: scanTime });
  });

  it('show the kept product when only Open Food Facts is silent and our server has nothing', async () => {
    const { controller, answer } = await scannedOnce(found());
    void controller.openCode(fanta.code);
    await answer(offSilent());
    await settle();
    expect(controller.getState().currentLookup).toMatchObject({ result: found(), keptAt: scanTime });
  });

  it('show the failure itself for a barcode with nothing kept', async () => {
    const { controller, answer } = fakeController();
    void controller.openCode(fanta.code);
    await answer(failed());
    await settle();
    expect(controller.getState().currentLookup).toEqual({ code: fanta.code, result: failed(), label: null });
  });

  it('run the lookup again in the background when the connection returns, and show its answer', async () => {
    const fake = await scannedOnce(found());
    const { controller, answer, lookups, reconnect } = fake;
    void controller.openCode(fanta.code);
    await answer(failed());
    await settle();
    reconnect();
    expect(lookups).toHaveLength(3);
    // Still the kept product while the lookup runs: no skeleton.
    expect(controller.getState().currentLookup).toMatchObject({ result: found(), keptAt: scanTime });
    reconnect();
    expect(lookups).toHaveLength(3);
    const fresh = found({ ...fanta, name: 'Fanta Orange 1.5L' });
    await answer(fresh);
    await settle();
    expect(controller.getState().currentLookup).toEqual({ code: fanta.code, result: fresh, label: null });
    expect(controller.getState().history[0]?.name).toBe('Fanta Orange 1.5L');
    expect(fake.keptValues.get(fanta.code)).toEqual({ result: fresh, at: scanTime });
  });

  it('keep showing the kept product when the lookup fails again, and try at the next return', async () => {
    const { controller, answer, lookups, reconnect } = await scannedOnce(found());
    void controller.openCode(fanta.code);
    await answer(failed());
    await settle();
    reconnect();
    await answer(failed());
    await settle();
    expect(controller.getState().currentLookup).toMatchObject({ result: found(), keptAt: scanTime });
    reconnect();
    expect(lookups).toHaveLength(4);
  });

  it('look nothing up again once the sheet is closed, nor for a fresh result', async () => {
    const { controller, answer, lookups, reconnect } = await scannedOnce(found());
    reconnect();
    void controller.openCode(fanta.code);
    await answer(failed());
    await settle();
    controller.closeLookup();
    reconnect();
    expect(lookups).toHaveLength(2);
  });

  it('drop a closed background lookup without a trace', async () => {
    const { controller, answer, lookups, reconnect } = await scannedOnce(found());
    void controller.openCode(fanta.code);
    await answer(failed());
    await settle();
    reconnect();
    controller.closeLookup();
    expect(lookups[2]?.signal.aborted).toBe(true);
    lookups[2]?.resolve(found());
    await settle();
    expect(controller.getState().currentLookup).toBeNull();
  });

  it('go with their product from the history: removed, cleared, or pushed out by newer scans', async () => {
    const fake = await scannedOnce(found());
    const { controller, answer, keptValues } = fake;
    void controller.openCode(paprika.code);
    await answer(found(paprika));
    await settle();
    controller.removeFromHistory(fanta.code);
    await settle();
    expect([...keptValues.keys()]).toEqual([paprika.code]);
    controller.clearHistory();
    await settle();
    expect(keptValues.size).toBe(0);

    for (let i = 0; i < 21; i += 1) {
      const code = `72900000${String(i).padStart(5, '0')}`;
      void controller.openCode(code);
      await answer({ status: 'not_found', code });
    }
    await settle();
    expect(keptValues.size).toBe(20);
    expect(keptValues.has('7290000000000')).toBe(false);
  });
});
