import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NativeShell, overrideNativeShell } from './native.ts';
import { overrideSettings } from './settings.ts';
import { deviceShare } from './share.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('@capacitor/share');
  overrideNativeShell();
  overrideSettings();
});

const inShell: NativeShell = { isNative: () => true, http: () => Promise.reject(new Error('unused')) };

function page({
  share,
  writeText,
}: {
  share?: (data: ShareData) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}) {
  vi.stubGlobal('navigator', { share, clipboard: writeText && { writeText } });
  vi.stubGlobal('location', { origin: 'https://orvelle.example' });
}

describe('deviceShare on a web page', () => {
  it('sends the text through the Web Share API', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    page({ share, writeText });
    expect(deviceShare.isOffered()).toBe(true);
    expect(await deviceShare.share('Fanta: כדאי להימנע')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Fanta: כדאי להימנע' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the text where the page cannot share it', async () => {
    const writeText = vi.fn(async () => {});
    page({ writeText });
    expect(await deviceShare.share('טקסט')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('טקסט');
  });

  it.each([
    ['cancelled by the user: nothing more', new DOMException('cancelled', 'AbortError'), 'cancelled', 0],
    ['refused for another reason: copied instead', new DOMException('no', 'NotAllowedError'), 'copied', 1],
  ])('when a share is %s', async (_case, failure, outcome, copies) => {
    const writeText = vi.fn(async () => {});
    page({ share: () => Promise.reject(failure), writeText });
    expect(await deviceShare.share('טקסט')).toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
  });

  it('fails without sharing or a clipboard that takes it, and is not offered without either', async () => {
    page({ writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    expect(await deviceShare.share('טקסט')).toBe('failed');
    page({});
    expect(deviceShare.isOffered()).toBe(false);
    expect(await deviceShare.share('טקסט')).toBe('failed');
  });

  it("gives the page's own address", () => {
    page({});
    expect(deviceShare.appAddress()).toBe('https://orvelle.example/');
  });
});

describe('deviceShare inside the native shell', () => {
  it("shares through the shell's own share sheet, and gives the app's address from the build", async () => {
    const share = vi.fn(async () => ({}));
    vi.doMock('@capacitor/share', () => ({ Share: { share } }));
    overrideNativeShell(inShell);
    overrideSettings({ appAddress: 'https://orvelle.example/app' });
    page({});
    expect(deviceShare.isOffered()).toBe(true);
    expect(await deviceShare.share('טקסט')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'טקסט' });
    expect(deviceShare.appAddress()).toBe('https://orvelle.example/app');
  });

  it('takes a share sheet closed without a choice for a cancellation', async () => {
    vi.doMock('@capacitor/share', () => ({
      Share: { share: () => Promise.reject(new Error('Share canceled')) },
    }));
    overrideNativeShell(inShell);
    page({ writeText: vi.fn(async () => {}) });
    expect(await deviceShare.share('טקסט')).toBe('cancelled');
  });
});
