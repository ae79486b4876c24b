/*
 * Drives the barcode loop with scripted polls on a fake clock and checks what it reports and when
 * it polls. A script lists what each poll finds; the fake preview moves through it and the fake
 * detector answers from the same place. The clock starts at 0, so the expected times are
 * milliseconds since the start of the test. The last group adds a held code, which must stay
 * unreported until its time is up or it has left the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollInterval, readVibration, startBarcodeLoop } from './barcode-loop.ts';
import type { FrameDetector } from './frame-detectors.ts';

// What one poll sees: a code, nothing (''), a failed detection, or a preview without a frame.
type Poll = string | 'fail' | 'no frame';

/**
 * Without frames the video has no requestVideoFrameCallback, so the loop falls back on its 120 ms
 * timer for a confirming poll too.
 */
const frame = (ready: boolean, frames?: Frames) =>
  ({ readyState: ready ? 4 : 0, videoWidth: 1920, ...frames?.video }) as unknown as HTMLVideoElement;

/** A preview that shows a new frame every `everyMs` (never, when null), and its frame callbacks. */
function framesEvery(everyMs: number | null) {
  const cancelled: number[] = [];
  let last = 0;
  return {
    cancelled,
    video: {
      requestVideoFrameCallback(callback: () => void) {
        const id = ++last;
        // Aims at the next multiple of everyMs, strictly after now: with 40, a request at 0 or at
        // 30 fires at 40, and one made at 40 fires at 80, never on the frame just read.
        if (everyMs !== null) setTimeout(callback, everyMs - (Date.now() % everyMs));
        return id;
      },
      // Records the id without clearing the timer; a callback that still fires finds the wait
      // already done and does nothing.
      cancelVideoFrameCallback: (id: number) => cancelled.push(id),
    },
  };
}
type Frames = ReturnType<typeof framesEvery>;

/** A loop over a scripted camera; after the script the detector sees nothing. */
function scripted(polls: Poll[], detectionMs = 0, frames?: Frames) {
  let index = 0;
  const started: number[] = [];
  const detector = { detect: vi.fn(), close: vi.fn() } satisfies FrameDetector;
  detector.detect.mockImplementation(async () => {
    started.push(Date.now());
    // The preview has already moved the index on for this poll, hence the minus one. A 'no frame'
    // entry is used up by the preview alone, without a detection.
    const poll = polls[index - 1] ?? '';
    if (detectionMs) await new Promise((resolve) => setTimeout(resolve, detectionMs));
    if (poll === 'fail') throw new Error('detection failed');
    return poll === '' ? [] : [poll, 'a second code is never used'];
  });
  const options = {
    createDetector: vi.fn(() => detector),
    preview: vi.fn(() => frame(polls[index++] !== 'no frame', frames)),
    vibrate: vi.fn(),
    onCode: vi.fn(),
  };
  return { options, detector, started };
}

beforeEach(() => {
  // Date is faked as well, since the loop compares it with the end of a hold.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startBarcodeLoop', () => {
  // An empty reading breaks a pair, as it replaces the previous value. A failed detection or a
  // missing frame leaves that value alone, so the A before it and the A after it still make a
  // pair.
  it.each<[string, string[], Poll[]]>([
    ['A, A', ['A'], ['A', 'A']],
    ['A, nothing, A', [], ['A', '', 'A']],
    ['A, B, B', ['B'], ['A', 'B', 'B']],
    ['A, failure, A', ['A'], ['A', 'fail', 'A']],
    ['A, no frame, A', ['A'], ['A', 'no frame', 'A']],
    ['failure, failure', [], ['fail', 'fail']],
  ])('reads %s and reports %j', async (_case, reported, polls) => {
    const { options } = scripted(polls);
    startBarcodeLoop(options);
    await vi.advanceTimersByTimeAsync(pollInterval * (polls.length + 3));
    expect(options.onCode.mock.calls.map(([code]) => code)).toEqual(reported);
    expect(options.vibrate.mock.calls).toEqual(reported.map(() => [readVibration]));
  });

  it('vibrates for 30 ms, reports once, then ends the loop and closes its detector', async () => {
    const { options, detector } = scripted(['A', 'A', 'A', 'A']);
    startBarcodeLoop(options);
    await vi.advanceTimersByTimeAsync(pollInterval * 10);
    expect(options.vibrate).toHaveBeenCalledExactlyOnceWith(30);
    expect(options.onCode).toHaveBeenCalledExactlyOnceWith('A');
    // Two of the four scripted readings are used: the second completes the pair and ends the loop.
    expect(detector.detect).toHaveBeenCalledTimes(2);
    expect(detector.close).toHaveBeenCalledOnce();
  });

  it('polls at once, then 120 ms after each poll ended, not after it started', async () => {
    const { options, started } = scripted([], 50);
    startBarcodeLoop(options);
    await vi.advanceTimersByTimeAsync(400);
    // Each detection takes 50 ms and the wait counts from its end: 0 + 50 + 120 = 170, then 170 +
    // 50 + 120 = 340.
    expect(started).toEqual([0, 170, 340]);
  });

  // The last column holds the times at which detections start. In the second row the empty polls
  // at 0 and 120 each wait the full interval, then the A read at 240 is confirmed at the next
  // frame, 280. In the last row the poll at 0 finds no frame and so starts no detection, which is
  // why the list begins at 40.
  it.each<[string, Poll[], number | null, number[]]>([
    ['confirms a code on the next frame', ['A', 'A'], 40, [0, 40]],
    ['keeps the poll interval after a poll that read nothing', ['', '', 'A', 'A'], 40, [0, 120, 240, 280]],
    ['confirms on the next frame after a failed detection too', ['A', 'fail', 'A'], 40, [0, 40, 80]],
    ['waits no longer than the poll interval for a frame', ['A', 'A'], null, [0, 120]],
    ['reads the first frame of a preview that had none', ['no frame', 'A', 'A'], 40, [40, 80]],
  ])('%s', async (_case, polls, everyMs, polled) => {
    const { options, started } = scripted(polls, 0, framesEvery(everyMs));
    startBarcodeLoop(options);
    await vi.advanceTimersByTimeAsync(pollInterval * (polls.length + 2));
    expect(started.slice(0, polled.length)).toEqual(polled);
    expect(options.onCode).toHaveBeenCalledOnce();
  });

  it('cancels the frame it waits for when it stops', async () => {
    const frames = framesEvery(null);
    const { options } = scripted(['A'], 0, frames);
    const stop = startBarcodeLoop(options);
    // By now the first poll has read A and waits for a frame that never comes, with the 120 ms
    // timer still pending.
    await vi.advanceTimersByTimeAsync(10);
    stop();
    expect(frames.cancelled).toEqual([1]);
    await vi.advanceTimersByTimeAsync(pollInterval * 3);
    // The one call is the first poll, so the stop has cleared the fallback timer as well as the
    // frame request.
    expect(options.preview).toHaveBeenCalledOnce();
  });

  it('runs no detection while the preview has no frame, and keeps polling', async () => {
    const { options, detector } = scripted(['no frame', 'no frame', 'no frame']);
    startBarcodeLoop(options);
    await vi.advanceTimersByTimeAsync(pollInterval * 2);
    // Polls at 0, 120 and 240 ms.
    expect(options.preview).toHaveBeenCalledTimes(3);
    expect(detector.detect).not.toHaveBeenCalled();
  });

  it('ends without a further poll once the preview is gone', async () => {
    const { options, detector } = scripted([]);
    options.preview.mockReturnValue(null as unknown as HTMLVideoElement);
    startBarcodeLoop(options);
    await vi.advanceTimersByTimeAsync(pollInterval * 3);
    expect(options.preview).toHaveBeenCalledOnce();
    expect(detector.close).toHaveBeenCalledOnce();
  });

  it('reports nothing and schedules nothing for a detection that completes after the stop', async () => {
    const { options, detector } = scripted(['A', 'A'], 50);
    const stop = startBarcodeLoop(options);
    // Stops at 180 ms, in the middle of the second detection, which runs from 170 to 220 and would
    // have completed the pair.
    await vi.advanceTimersByTimeAsync(pollInterval + 60);
    stop();
    await vi.advanceTimersByTimeAsync(pollInterval * 5);
    expect(options.onCode).not.toHaveBeenCalled();
    expect(detector.detect).toHaveBeenCalledTimes(2);
    expect(detector.close).toHaveBeenCalledOnce();
  });

  it('creates a detector per loop and needs two fresh readings in a new loop', async () => {
    const first = scripted(['A', 'A']);
    startBarcodeLoop(first.options);
    await vi.advanceTimersByTimeAsync(pollInterval * 3);
    const second = scripted(['A', 'A']);
    startBarcodeLoop(second.options);
    // Lets the first poll of the new loop finish without reaching the next one. Its A does not
    // pair with the readings of the first loop, as each loop keeps its own previous value.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.options.onCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(pollInterval);
    expect(second.options.onCode).toHaveBeenCalledExactlyOnceWith('A');
    expect(first.options.createDetector).toHaveBeenCalledOnce();
    expect(second.options.createDetector).toHaveBeenCalledOnce();
  });
});

describe('startBarcodeLoop with a held code', () => {
  const held = { code: 'A', until: 3000 };
  const stillThere = (count: number): Poll[] => Array.from({ length: count }, () => 'A');

  // The hold ends early after three polls in a row without the code, and a sighting sets that
  // count back to 0. B, C and an empty poll make three, though none of them is reported. Failed
  // detections do not count, as they say nothing about what is in view.
  it.each<[string, string[], Poll[]]>([
    ['nothing while the held code stays in view', [], stillThere(6)],
    ['nothing when the held code is missed now and then', [], ['A', '', 'A', '', '', 'A', 'A', '', 'A']],
    ['the held code after three polls without it', ['A'], ['A', '', '', '', 'A', 'A']],
    ['the held code after other codes and nothing', ['A'], ['A', 'B', 'C', '', 'A', 'A']],
    ['another code at once', ['B'], ['A', 'B', 'B']],
    ['nothing around failed detections', [], ['A', 'fail', 'fail', 'fail', 'A', 'A']],
  ])('reports %s: %j', async (_case, reported, polls) => {
    const { options } = scripted(polls);
    startBarcodeLoop({ ...options, held });
    // Well inside the hold, and longer than the script.
    await vi.advanceTimersByTimeAsync(pollInterval * (polls.length + 2));
    expect(options.onCode.mock.calls.map(([code]) => code)).toEqual(reported);
  });

  it('reports the held code after its time, read twice afresh once the hold ended', async () => {
    // Forty polls at 120 ms reach past 4600 ms, so the code is still in view when the hold ends at
    // 3000.
    const { options } = scripted(stillThere(40));
    let reportedAt = -1;
    options.onCode.mockImplementation(() => {
      reportedAt = Date.now();
    });
    // Polls fall on multiples of 120, so one lands exactly on 3000. It drops the hold and counts
    // as a first reading, and the poll at 3120 reports.
    startBarcodeLoop({ ...options, held });
    await vi.advanceTimersByTimeAsync(held.until + pollInterval * 4);
    expect(options.onCode).toHaveBeenCalledExactlyOnceWith('A');
    // The first reading at or after 3000 ms starts the pair; the next poll completes it.
    expect(reportedAt).toBeGreaterThanOrEqual(held.until + pollInterval);
  });

  it('holds nothing when the hold is already over at the start', async () => {
    // The first reading already finds the time up and drops the hold, so it counts towards the
    // pair.
    vi.setSystemTime(held.until);
    const { options } = scripted(['A', 'A']);
    startBarcodeLoop({ ...options, held });
    await vi.advanceTimersByTimeAsync(pollInterval * 3);
    expect(options.onCode).toHaveBeenCalledExactlyOnceWith('A');
  });
});
