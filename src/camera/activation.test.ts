/*
 * Checks one camera activation from its request to its stop, without a view. Each test starts an
 * activation on a fake camera, then resolves or rejects the open request, before or after calling
 * the stop, and compares the recorded callbacks. The order of stop and answer matters most: once
 * stopped, an activation must report no state and leave no stream running.
 */
import { describe, expect, it, vi } from 'vitest';
import { startActivation } from './activation.ts';
import { fakeCamera, fakeStream } from './test-fakes.ts';

/**
 * Starts the activation at once, so 'starting' or 'unavailable' is already recorded when this
 * returns, while the request is still open.
 */
function activate(offered = true) {
  const { camera, requests } = fakeCamera(offered);
  const options = { camera, onState: vi.fn(), onStream: vi.fn(), onTrackEnded: vi.fn() };
  const stop = startActivation(options);
  const states = () => options.onState.mock.calls.map(([state]) => state);
  return { ...options, requests, stop, states };
}

/**
 * Promise callbacks run before the next timer task, so after this wait the activation has handled
 * the answer to its request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startActivation', () => {
  it('reports starting, then live with the stream, and asks its video track for continuous focus', async () => {
    const run = activate();
    const { stream, video } = fakeStream();
    expect(run.states()).toEqual(['starting']);
    run.requests[0]?.resolve(stream);
    await settle();
    expect(run.states()).toEqual(['starting', 'live']);
    expect(run.onStream).toHaveBeenCalledExactlyOnceWith(stream);
    expect(run.camera.focusContinuously).toHaveBeenCalledExactlyOnceWith(video);
  });

  it('reports unavailable alone when the platform offers no camera access', () => {
    const run = activate(false);
    expect(run.states()).toEqual(['unavailable']);
    expect(run.camera.open).not.toHaveBeenCalled();
  });

  // A refusal by permission or for security counts as denied; the other failures here count as
  // unavailable, down to a rejected plain string, which has no error name to look at.
  it.each([
    ['permission refused', new DOMException('refused', 'NotAllowedError'), 'denied'],
    ['blocked for security', new DOMException('blocked', 'SecurityError'), 'denied'],
    ['no camera found', new DOMException('none', 'NotFoundError'), 'unavailable'],
    ['the camera in use elsewhere', new DOMException('busy', 'NotReadableError'), 'unavailable'],
    ['constraints that cannot be met', new DOMException('size', 'OverconstrainedError'), 'unavailable'],
    ['a request that was aborted', new DOMException('aborted', 'AbortError'), 'unavailable'],
    ['a type error', new TypeError('bad constraints'), 'unavailable'],
    ['a failure that is not an error', 'no', 'unavailable'],
  ])('reports %s as %s', async (_case, error, state) => {
    const run = activate();
    run.requests[0]?.reject(error);
    await settle();
    expect(run.states()).toEqual(['starting', state]);
  });

  it('closes at once a stream that arrives after the stop, and reports nothing more', async () => {
    const run = activate();
    const { stream, tracks } = fakeStream();
    // At this point the activation holds no stream, so the stop has nothing to close. The handler
    // of the late stream has to stop the tracks itself, or the camera would stay on.
    run.stop();
    run.requests[0]?.resolve(stream);
    await settle();
    for (const track of tracks) expect(track.stop).toHaveBeenCalledOnce();
    expect(run.states()).toEqual(['starting']);
    expect(run.onStream).not.toHaveBeenCalled();
  });

  it('reports nothing for a request that fails after the stop', async () => {
    const run = activate();
    run.stop();
    run.requests[0]?.reject(new DOMException('refused', 'NotAllowedError'));
    await settle();
    expect(run.states()).toEqual(['starting']);
  });

  it('stops every track of its stream and sets the stream to none when stopped', async () => {
    const run = activate();
    const { stream, tracks } = fakeStream();
    run.requests[0]?.resolve(stream);
    await settle();
    run.stop();
    for (const track of tracks) expect(track.stop).toHaveBeenCalledOnce();
    // The null tells the owner to let go of a stream whose tracks have stopped.
    expect(run.onStream).toHaveBeenLastCalledWith(null);
  });

  it('tells of a video track that ends while it runs, and not after the stop', async () => {
    const run = activate();
    const { stream, video } = fakeStream();
    run.requests[0]?.resolve(stream);
    await settle();
    video.end();
    expect(run.onTrackEnded).toHaveBeenCalledOnce();
    run.stop();
    // The listener stays on the track after the stop; the stopped flag is what keeps this second
    // event from being passed on, which would start a needless restart.
    video.end();
    expect(run.onTrackEnded).toHaveBeenCalledOnce();
  });
});
