import { describe, expect, it } from 'vitest';
import type { Binarizer, ZxingRead } from '../platform/barcode.ts';
import { chooseCode, createPassPlan, minLineCount, minUpcELineCount, readInPasses } from './code-choice.ts';

const read = (code: string, lineCount: number, format = 'ean_13'): ZxingRead => ({ code, format, lineCount });

describe('chooseCode', () => {
  it('takes the result seen on the most lines when ZXing gives two for one symbol (upce-2_05)', () => {
    // As ZXing read the photo in the fake camera's frame: a wrong code first, on 4 lines.
    expect(chooseCode([read('0170268000095', 4, 'upc_e'), read('0050968000093', 31, 'upc_e')])).toBe(
      '0050968000093',
    );
  });

  it.each([
    ['nothing', [], null],
    ['one result on just enough lines', [read('4006381333931', minLineCount)], '4006381333931'],
    ['one result on too few lines', [read('4006381333931', minLineCount - 1)], null],
    [
      'a strong one after one on too few lines',
      [read('5627100791949', 1), read('7622400791949', 15)],
      '7622400791949',
    ],
    ['two on too few lines', [read('5627100791949', 1), read('7622400791949', 2)], null],
    // upce-2_08 at half size, as ZXing took it for another code.
    ['a UPC-E on lines enough for an EAN-13', [read('0119000000412', 4, 'upc_e')], null],
    ['a UPC-E on just enough lines', [read('0049000006346', minUpcELineCount, 'upc_e')], '0049000006346'],
    ['a tie: the first of them', [read('12345670', 9), read('55123457', 9)], '12345670'],
  ])('%s', (_case, reads: ZxingRead[], chosen) => {
    expect(chooseCode(reads)).toBe(chosen);
  });
});

describe('the passes of each poll', () => {
  const planned = (polls: number, readBySecond: (poll: number) => boolean = () => false) => {
    const plan = createPassPlan();
    return Array.from({ length: polls }, (_, poll) => {
      const passes = plan.next();
      plan.readBySecond(readBySecond(poll));
      return passes.length;
    });
  };

  it('adds the FixedThreshold pass on every other poll', () => {
    expect(planned(6)).toEqual([1, 2, 1, 2, 1, 2]);
  });

  it('keeps it on the poll after one it read on, so that its code can be read twice in a row', () => {
    // The second poll's second pass reads a code; the third keeps the pass and reads it again.
    expect(planned(6, (poll) => poll === 1 || poll === 2)).toEqual([1, 2, 2, 2, 1, 2]);
  });

  // A fake ZXing: what each binarizer gives, and which ran.
  function reader(gives: Partial<Record<Binarizer, ZxingRead[]>>) {
    const ran: Binarizer[] = [];
    return {
      ran,
      read: (binarizer: Binarizer) => {
        ran.push(binarizer);
        return gives[binarizer] ?? [];
      },
    };
  }

  it('runs the second pass only when the first read nothing that counts', () => {
    const plan = createPassPlan();
    const first = reader({ LocalAverage: [read('A', 30)], FixedThreshold: [read('B', 30)] });
    expect(readInPasses(plan, first.read)).toEqual(['A']);
    expect(readInPasses(plan, first.read)).toEqual(['A']);
    expect(first.ran).toEqual(['LocalAverage', 'LocalAverage']);
    const weak = reader({ LocalAverage: [read('A', 1)], FixedThreshold: [read('B', 30)] });
    expect(readInPasses(plan, weak.read)).toEqual([]);
    expect(readInPasses(plan, weak.read)).toEqual(['B']);
    expect(weak.ran).toEqual(['LocalAverage', 'LocalAverage', 'FixedThreshold']);
  });

  it('reads a code that only the second pass sees on two polls in a row', () => {
    const plan = createPassPlan();
    const only = reader({ FixedThreshold: [read('B', 12)] });
    const polls = [];
    for (let poll = 0; poll < 4; poll++) polls.push(readInPasses(plan, only.read));
    expect(polls).toEqual([[], ['B'], ['B'], ['B']]);
  });
});
