import { useEffect, useRef } from 'preact/hooks';

export interface ImagePickerProps {
  /** Receives, once mounted, the function that opens the system image chooser. */
  onOpener: (open: () => void) => void;
  /** A file was chosen; cancelling the chooser calls nothing. */
  onPick: (file: File) => void;
}

/** The one hidden system image chooser: one image at a time, cleared after each choice. */
export function ImagePicker({ onOpener, onPick }: ImagePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    onOpener(() => input.current?.click());
  }, [onOpener]);

  const onChange = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    const file = field.files?.[0];
    // Cleared at once, so that choosing the same file again still reports a change.
    field.value = '';
    if (file) onPick(file);
  };
  return (
    <input
      ref={input}
      type="file"
      accept="image/*"
      hidden
      tabIndex={-1}
      aria-hidden="true"
      onChange={onChange}
    />
  );
}
