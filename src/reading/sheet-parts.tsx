// Pieces the three reading sheets share: the photo preview, the progress bar, the buttons, the open
// flag that lets a reading ignore answers arriving after its sheet closed, and the reading of a step's
// photo by the label server.

import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ImageInput } from '../data/index.ts';
import { encodeJpeg } from '../data/index.ts';
import css from './reading-sheet.module.css';

// A preview never needs more than a phone screen's width of pixels.
const previewLimit = 1280;
const previewQuality = 0.7;

/**
 * What an `img` shows for a photo: a picked file directly, through a handle released when the sheet
 * closes; a camera frame as a JPEG. Null until it is ready, or for no photo.
 */
export function usePhotoPreview(image: ImageInput | null): string | null {
  const [src, setSrc] = useState<string | null>(null);
  // A layout effect: the handle is released as the sheet closes, not some frames later.
  useLayoutEffect(() => {
    if (!image) return;
    if (image instanceof Blob) {
      const url = URL.createObjectURL(image);
      setSrc(url);
      return () => URL.revokeObjectURL(url);
    }
    let shown = true;
    encodeJpeg(image, previewLimit, previewQuality).then(
      (url) => {
        if (shown) setSrc(url);
      },
      () => {
        // A frame that cannot be encoded is simply not previewed.
      },
    );
    return () => {
      shown = false;
    };
  }, [image]);
  return src;
}

/** The photo preview, full width or small, described for accessibility. */
export function PhotoPreview({
  src,
  description,
  small,
}: {
  src: string | null;
  description: string;
  small?: boolean;
}) {
  if (!src) return null;
  return <img class={css.preview} data-small={small ? '' : undefined} src={src} alt={description} />;
}

/** True from the moment the sheet opens until it closes. */
function useOpenFlag(): { readonly current: boolean } {
  const open = useRef(true);
  // A layout effect's clean-up runs as the sheet is removed, before any later answer is looked at.
  useLayoutEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

/**
 * Runs `start` once when the sheet opens, with a check of whether it is still open; gives the open
 * flag. It starts before the sheet is first painted: the reading's work runs off this thread, beside
 * the painting rather than after it.
 */
export function useReadingOnOpen(start: (isOpen: () => boolean) => void): { readonly current: boolean } {
  const open = useOpenFlag();
  const begin = useRef(start);
  useLayoutEffect(() => begin.current(() => open.current), []);
  return open;
}

export interface PhotoReading {
  preview: string | null;
  /** True while the photo is read. */
  reading: boolean;
  open: { readonly current: boolean };
}

/**
 * A step's photo, previewed and read with `read` as the sheet opens; `settle` gets the answer (null
 * when the reading failed) only while the sheet is still open. Without a photo nothing is read.
 */
export function usePhotoReading<Answer>(
  image: ImageInput | null,
  read: (image: ImageInput) => Promise<Answer>,
  settle: (answer: Answer | null) => void,
): PhotoReading {
  const preview = usePhotoPreview(image);
  const [reading, setReading] = useState(image !== null);
  const open = useReadingOnOpen((isOpen) => {
    if (!image) return;
    const done = (answer: Answer | null) => {
      if (!isOpen()) return;
      settle(answer);
      setReading(false);
    };
    read(image).then(done, () => done(null));
  });
  return { preview, reading, open };
}

/** The top of a step read from a photo: the small preview, the step label, then a titled progress bar
 * while the photo is read and `children` once it is. */
export function PhotoStep({
  photo,
  description,
  stepLabel,
  readingTitle,
  children,
}: {
  photo: PhotoReading;
  description: string;
  stepLabel: string;
  readingTitle: string;
  children: ComponentChildren;
}) {
  const titleId = useId();
  return (
    <>
      <PhotoPreview src={photo.preview} description={description} small />
      <StepLabel text={stepLabel} />
      {photo.reading ? (
        <>
          <h2 id={titleId} class={css.title}>
            {readingTitle}
          </h2>
          <ProgressBar labelledBy={titleId} />
        </>
      ) : (
        children
      )}
    </>
  );
}

export interface ProgressBarProps {
  /** The id of the title that names the bar. */
  labelledBy: string;
  /** 0 to 100; none for an indeterminate bar, marked busy. */
  percent?: number | undefined;
}

export function ProgressBar({ labelledBy, percent }: ProgressBarProps) {
  if (percent === undefined) {
    return (
      <div
        class={css.bar}
        role="progressbar"
        aria-labelledby={labelledBy}
        aria-busy="true"
        data-indeterminate=""
      >
        <span class={css.barFill} />
      </div>
    );
  }
  return (
    <div
      class={css.bar}
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span class={css.barFill} style={{ width: `${percent}%` }} />
    </div>
  );
}

export interface SheetButtonProps {
  look: 'main' | 'secondary';
  onClick: () => void;
  disabled?: boolean;
  children: ComponentChildren;
}

export function SheetButton({ look, onClick, disabled = false, children }: SheetButtonProps) {
  return (
    <button type="button" class={css.button} data-look={look} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** The flow's step label above a sheet's title. */
export function StepLabel({ text }: { text: string | null }) {
  return text ? <p class={css.stepLabel}>{text}</p> : null;
}
