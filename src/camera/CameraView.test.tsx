/*
 * Runs the camera view in a simulated DOM against fake platform services and checks what it
 * reports, plays, reads and captures. The tests mount the view through one helper, and its camera
 * request stays open until a test resolves it, so the test decides when the camera goes live. From
 * there a test hides the app, ends a track, rerenders or advances the timers, and looks at the
 * recorded calls. State changes go through act, so that the effects they cause have run before the
 * checks.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraView, type CameraViewProps } from './CameraView.tsx';
import { fakeCamera, fakeDetectors, fakeDevice, fakeStream } from './test-fakes.ts';
import type { CameraHandle } from './types.ts';

/**
 * The second argument sets the world the view starts in: whether the app is visible, whether
 * camera access is offered, and what the detector sees, by default the code A in every frame. The
 * given props are spread last, so a test can replace a spy or a service.
 */
function mount(
  props: Partial<CameraViewProps> = {},
  { visible = true, offered = true, sees = () => ['A'] } = {},
) {
  const { camera, requests } = fakeCamera(offered);
  const { device, setVisible, listeners } = fakeDevice(visible);
  const { detectors, created } = fakeDetectors(sees);
  const onState = vi.fn();
  const onCode = vi.fn();
  const onReady = vi.fn<(handle: CameraHandle) => void>();
  const all: CameraViewProps = {
    mode: 'barcode',
    paused: false,
    onCode,
    onState,
    onReady,
    services: { camera, detectors, device },
    ...props,
  };
  const view = render(<CameraView {...all} />);
  const video = view.container.querySelector('video') as HTMLVideoElement;
  const states = () => onState.mock.calls.map(([state]) => state);
  // Opens the camera with a new stream whose preview holds a 1920 × 1080 frame.
  const goLive = async () => {
    const opened = fakeStream();
    // Set before the request resolves, because the barcode loop polls as soon as the stream
    // arrives and first looks for a current frame.
    Object.defineProperties(video, {
      readyState: { value: 4, configurable: true },
      videoWidth: { value: 1920, configurable: true },
      videoHeight: { value: 1080, configurable: true },
    });
    // The newest request, which after a restart is the one the new activation made.
    await act(async () => requests.at(-1)?.resolve(opened.stream));
    return opened;
  };
  // Changes are laid over the props of the mount, not over those of the last rerender: a prop left
  // out goes back to its first value.
  const rerender = (changed: Partial<CameraViewProps>) => view.rerender(<CameraView {...all} {...changed} />);
  return {
    ...view,
    all,
    onReady,
    video,
    camera,
    requests,
    device,
    setVisible,
    listeners,
    detectors,
    created,
    states,
    goLive,
    rerender,
  };
}

beforeEach(() => {
  // Date stays real, so advancing the timers does not move Date.now(), against which a hold is
  // measured.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Comes before the real timers return, while the timers a running loop has set are still the
  // fake ones.
  cleanup();
  vi.useRealTimers();
  // Takes back the spies on the play and getContext prototypes, which would otherwise reach into
  // later tests.
  vi.restoreAllMocks();
});

describe('CameraView', () => {
  it('reports the video track while the camera runs, and none once it stopped or went', async () => {
    const onVideoTrack = vi.fn();
    const view = mount({ onVideoTrack });
    const { video } = await view.goLive();
    expect(onVideoTrack).toHaveBeenLastCalledWith(video);
    // Hiding the app stops the activation, which sets the stream to null; the effect on the stream
    // then reports null.
    await act(() => view.setVisible(false));
    expect(onVideoTrack).toHaveBeenLastCalledWith(null);
    await act(() => view.setVisible(true));
    const again = await view.goLive();
    expect(onVideoTrack).toHaveBeenLastCalledWith(again.video);
    // Preact runs the effects' clean-ups of a removed view after the next paint.
    await act(async () => {
      view.unmount();
      await vi.runAllTimersAsync();
    });
    expect(onVideoTrack).toHaveBeenLastCalledWith(null);
  });

  it('reports starting, then live, and plays the stream in the preview', async () => {
    const view = mount();
    expect(view.states()).toEqual(['starting']);
    // Spied on before the stream arrives, because the effect that receives the stream calls play.
    const play = vi.spyOn(view.video, 'play');
    const { stream } = await view.goLive();
    expect(view.states()).toEqual(['starting', 'live']);
    expect(view.video.srcObject).toBe(stream);
    expect(play).toHaveBeenCalled();
    expect(view.detectors.prepare).toHaveBeenCalledOnce();
  });

  it('shows a muted, inline preview that stays transparent until it plays, and again after the stream went', async () => {
    // The test, not happy-dom, says when the preview begins to play.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const view = mount();
    // happy-dom has no playsInline property, so Preact sets the attribute.
    expect([view.video.muted, view.video.autoplay, view.video.hasAttribute('playsinline')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(view.video.getAttribute('poster')).toMatch(/^data:image\/gif;base64,/);
    await view.goLive();
    // The stream is attached but no playing event has come, so the preview still counts as not
    // playing.
    expect(view.video.dataset.playing).toBe('false');
    await act(() => {
      view.video.dispatchEvent(new Event('playing'));
    });
    expect(view.video.dataset.playing).toBe('true');
    await act(() => view.setVisible(false));
    expect(view.video.dataset.playing).toBe('false');
  });

  // No 'starting' comes first: the activation checks for camera access before it reports anything.
  it('reports unavailable alone when there is no camera access', () => {
    expect(mount({}, { offered: false }).states()).toEqual(['unavailable']);
  });

  it('opens nothing while the app is hidden at creation', () => {
    const view = mount({}, { visible: false });
    expect(view.camera.open).not.toHaveBeenCalled();
    expect(view.states()).toEqual([]);
  });

  it('stops the stream when the app is hidden, reporting nothing, and starts anew when it is back', async () => {
    const view = mount();
    const first = await view.goLive();
    await act(() => view.setVisible(false));
    for (const track of first.tracks) expect(track.stop).toHaveBeenCalledOnce();
    expect(view.video.srcObject).toBeNull();
    // Stopping only sets the stream to null and sends no state, so the list is the same as before
    // the app was hidden.
    expect(view.states()).toEqual(['starting', 'live']);
    await act(() => view.setVisible(true));
    const second = await view.goLive();
    expect(view.states()).toEqual(['starting', 'live', 'starting', 'live']);
    expect(view.video.srcObject).toBe(second.stream);
  });

  it('restarts the activation when the video track ends', async () => {
    const view = mount();
    const first = await view.goLive();
    // The ended event raises the restart count. The effect then cleans up the old activation,
    // which stops the track, and opens the camera a second time.
    await act(() => first.video.end());
    expect(first.video.stop).toHaveBeenCalledOnce();
    expect(view.camera.open).toHaveBeenCalledTimes(2);
    await view.goLive();
    expect(view.states()).toEqual(['starting', 'live', 'starting', 'live']);
  });

  it('reads the same code twice in a row, vibrates for 30 ms and reports it once', async () => {
    const view = mount();
    await view.goLive();
    await act(async () => {
      // Leaves time for many more polls than the two a read needs, so a loop that went on after
      // its report would show up as a second call.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(view.all.onCode).toHaveBeenCalledExactlyOnceWith('A');
    expect(view.device.vibrate).toHaveBeenCalledExactlyOnceWith(30);
  });

  it.each([
    ['paused', { paused: true }],
    ['in label mode', { mode: 'label' }],
    ['in front mode', { mode: 'front' }],
  ] as const)('reads nothing while %s', async (_case, props) => {
    const view = mount(props);
    await view.goLive();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // No detector is even created, since the effect returns before it starts a loop.
    expect(view.detectors.create).not.toHaveBeenCalled();
    expect(view.all.onCode).not.toHaveBeenCalled();
  });

  it('holds back the code of a result just closed, taken as it stands when the reader is released', async () => {
    const view = mount({ paused: true });
    await view.goLive();
    // The hold arrives in the same render that releases the reader, as the loop reads it once, at
    // its start. It ends 60 s ahead in real time and A never leaves the view, so neither way out
    // of the hold applies.
    view.rerender({ paused: false, held: { code: 'A', until: Date.now() + 60_000 } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(view.all.onCode).not.toHaveBeenCalled();
  });

  it('stops the loop when paused and starts a new one, with a new detector, when released', async () => {
    // The detector sees nothing, so the first loop cannot end by a read; its detector is closed by
    // the pause alone.
    const view = mount({}, { sees: () => [] });
    await view.goLive();
    view.rerender({ paused: true });
    expect(view.created[0]?.close).toHaveBeenCalledOnce();
    view.rerender({ paused: false });
    expect(view.detectors.create).toHaveBeenCalledTimes(2);
  });

  it('calls the callbacks it was given last', async () => {
    const view = mount();
    const onCode = vi.fn();
    // The view keeps its callbacks in a ref renewed at each render, so the loop calls the new one.
    view.rerender({ onCode });
    await view.goLive();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(onCode).toHaveBeenCalledExactlyOnceWith('A');
    expect(view.all.onCode).not.toHaveBeenCalled();
  });

  it('stops everything when it is torn down', async () => {
    const view = mount();
    const { tracks } = await view.goLive();
    act(() => view.unmount());
    for (const track of tracks) expect(track.stop).toHaveBeenCalledOnce();
    expect(view.detectors.release).toHaveBeenCalledOnce();
    expect(view.listeners.size).toBe(0);
  });
});

describe('CameraView capture', () => {
  const guide = { left: 10, top: 200, width: 380, height: 368 };

  it('gives nothing while the preview has no frame', () => {
    const view = mount();
    // The handle is made once per view, so the one from the first onReady call stays good, also
    // after the camera went live.
    expect(view.onReady.mock.calls[0]?.[0].capture(guide)).toBeNull();
  });

  it('draws the guide frame region of the current frame into a still of whole pixels', async () => {
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    const view = mount();
    await view.goLive();
    vi.spyOn(view.video, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 800));
    // The expected numbers fit a frame that covers the 400 × 800 box. The height decides the
    // scale, 1080 / 800 = 1.35 frame pixels per screen pixel, and the 1920 wide frame overhangs by
    // 690 on each side. The guide then starts at 690 + 13.5 = 703.5 and is 513 wide. A margin of 4
    // % on each side, 20.52, gives 682.98 and 554.04.
    const still = view.onReady.mock.calls[0]?.[0].capture(guide);
    expect([still?.width, still?.height]).toEqual([554, 537]);
    const [source, x, y, w, h, ...target] = drawImage.mock.calls[0] ?? [];
    expect(source).toBe(view.video);
    expect([x, y, w, h].map((n: number) => n.toFixed(2))).toEqual(['682.98', '250.13', '554.04', '536.54']);
    // The target is the rounded size, 554.04 to 554 and 536.54 to 537, and the region is drawn to
    // fill it.
    expect(target).toEqual([0, 0, 554, 537]);
  });
});
