import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCamera, browserTorch } from './camera.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

// A plain function, not a spy: a spy would handle the refusal itself by recording how it settled.
function trackWith(focusModes: string[] | undefined, refused = false) {
  const asked: MediaTrackConstraints[] = [];
  const track = {
    getCapabilities: () => (focusModes ? { focusMode: focusModes } : {}),
    applyConstraints(constraints: MediaTrackConstraints) {
      asked.push(constraints);
      return refused ? Promise.reject(new DOMException('no', 'OverconstrainedError')) : Promise.resolve();
    },
  };
  return { track: track as unknown as MediaStreamTrack, asked };
}

describe('browserCamera', () => {
  it.each([
    ['no media devices', undefined, false],
    ['media devices without getUserMedia', {}, false],
    ['getUserMedia', { getUserMedia: () => Promise.reject(new Error('unused')) }, true],
  ])('offers camera access with %s: %s', (_case, mediaDevices, offered) => {
    vi.stubGlobal('navigator', { mediaDevices });
    expect(browserCamera.isOffered()).toBe(offered);
  });

  it('asks for the rear camera at 1920 × 1080 as preferences only, without audio', async () => {
    const getUserMedia = vi.fn(() => Promise.resolve('stream'));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    await browserCamera.open();
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
  });

  it('asks a track that offers continuous focus for it', () => {
    const { track, asked } = trackWith(['manual', 'continuous']);
    browserCamera.focusContinuously(track);
    expect(asked).toEqual([{ advanced: [{ focusMode: 'continuous' }] }]);
  });

  it.each([
    ['no focus modes', undefined],
    ['fixed focus only', ['manual']],
  ])('leaves a track with %s alone', (_case, modes) => {
    const { track, asked } = trackWith(modes);
    browserCamera.focusContinuously(track);
    expect(asked).toEqual([]);
  });

  // An unhandled refusal would fail the run.
  it('ignores a refused focus request', async () => {
    const { track, asked } = trackWith(['continuous'], true);
    browserCamera.focusContinuously(track);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(1);
  });
});

describe('browserTorch', () => {
  const track = (capabilities: object | undefined) => {
    const asked: MediaTrackConstraints[] = [];
    const fake = {
      getCapabilities: capabilities && (() => capabilities),
      applyConstraints: async (constraints: MediaTrackConstraints) => {
        asked.push(constraints);
      },
    };
    return { track: fake as unknown as MediaStreamTrack, asked };
  };

  it.each([
    ['a torch flag', { torch: true }, true],
    ['a list of torch states', { torch: [false, true] }, true],
    ['a torch that cannot be lit', { torch: false }, false],
    ['no torch', { focusMode: ['continuous'] }, false],
    ['no capabilities at all', undefined, false],
  ])('reads %s as %s', (_case, capabilities, has) => {
    expect(browserTorch.hasTorch(track(capabilities).track)).toBe(has);
  });

  it('switches the torch through an advanced constraint', async () => {
    const { track: lit, asked } = track({ torch: true });
    await browserTorch.setTorch(lit, true);
    await browserTorch.setTorch(lit, false);
    expect(asked).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });
});
