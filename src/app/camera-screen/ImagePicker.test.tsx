import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePicker } from './ImagePicker.tsx';

function mount() {
  const onPick = vi.fn();
  let open: (() => void) | undefined;
  const { container } = render(<ImagePicker onOpener={(o) => (open = o)} onPick={onPick} />);
  const input = container.querySelector('input') as HTMLInputElement;
  const choose = (files: File[]) => {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    fireEvent.change(input);
  };
  return { input, onPick, choose, open: () => open?.() };
}

describe('ImagePicker', () => {
  afterEach(cleanup);

  it('is one hidden chooser of one image, opened through the function it hands over', () => {
    const { input, open } = mount();
    const click = vi.spyOn(input, 'click');
    open();
    expect(click).toHaveBeenCalledOnce();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.hidden).toBe(true);
  });

  it('hands on a chosen file and clears itself, so the same file can be chosen again', () => {
    const { input, onPick, choose } = mount();
    const photo = new File(['x'], 'label.jpg', { type: 'image/jpeg' });
    const clear = vi.spyOn(input, 'value', 'set');
    choose([photo]);
    choose([photo]);
    expect(onPick.mock.calls).toEqual([[photo], [photo]]);
    expect(clear).toHaveBeenCalledWith('');
  });

  it('does nothing when the chooser was cancelled', () => {
    const { onPick, choose } = mount();
    choose([]);
    expect(onPick).not.toHaveBeenCalled();
  });
});
