import { describe, expect, it } from 'vitest';
import { progressFromEngine, type RecognitionProgress, recognitionPercent } from './progress.ts';

describe('progressFromEngine', () => {
  it.each([
    ['loading tesseract core', 0.5, { stage: 'loading', progress: 0.5 }],
    ['loading language traineddata', 1, { stage: 'loading', progress: 1 }],
    ['loading language traineddata (from cache)', 0, { stage: 'loading', progress: 0 }],
    ['recognizing text', 0.25, { stage: 'reading', progress: 0.25 }],
    ['initializing tesseract', 0, null],
    ['initializing api', 1, null],
    ['recognizing text done', 1, null],
  ])('tells %j at %d as %j', (status, progress, told) => {
    expect(progressFromEngine({ status, progress })).toEqual(told);
  });
});

describe('recognitionPercent', () => {
  it.each<[RecognitionProgress, number]>([
    [{ stage: 'loading', progress: 0 }, 0],
    [{ stage: 'loading', progress: 0.5 }, 13],
    [{ stage: 'loading', progress: 0.1 }, 3],
    [{ stage: 'loading', progress: 1 }, 25],
    [{ stage: 'reading', progress: 0 }, 25],
    [{ stage: 'reading', progress: 0.1 }, 33],
    [{ stage: 'reading', progress: 0.3 }, 48],
    [{ stage: 'reading', progress: 0.5 }, 63],
    [{ stage: 'reading', progress: 1 }, 100],
    [{ stage: 'reading', progress: 1.5 }, 100],
    [{ stage: 'loading', progress: -1 }, 0],
    [{ stage: 'reading', progress: Number.NaN }, 25],
  ])('fills %j to %i %', (report, percent) => {
    expect(recognitionPercent(report)).toBe(percent);
  });
});
