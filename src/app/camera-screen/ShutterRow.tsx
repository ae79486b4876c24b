import { Icon } from '../../ui/index.ts';
import type { CameraMode } from '../types.ts';
import css from './camera-screen.module.css';
import { cameraTexts as t } from './texts.ts';

/** The modes in which the camera takes photos rather than reading barcodes. */
type PhotoMode = Exclude<CameraMode, 'barcode'>;

const shutterNames = {
  label: t.shutterLabel,
  nutrition: t.shutterNutrition,
  front: t.shutterFront,
} as const satisfies Record<PhotoMode, string>;

export interface ShutterRowProps {
  mode: PhotoMode;
  isLive: boolean;
  onGallery: () => void;
  onShutter: () => void;
  /** The third slot's "skip"; without it the slot is an empty placeholder. */
  onSkip?: (() => void) | undefined;
}

/** Gallery, shutter and skip, with the shutter kept in the middle. */
export function ShutterRow({ mode, isLive, onGallery, onShutter, onSkip }: ShutterRowProps) {
  return (
    <div class={css.shutterRow}>
      <button type="button" class={css.roundButton} aria-label={t.gallery} onClick={onGallery}>
        <Icon name="gallery" />
      </button>
      <button
        type="button"
        class={css.shutter}
        aria-label={shutterNames[mode]}
        disabled={!isLive}
        onClick={onShutter}
      />
      {onSkip ? (
        <button type="button" class={css.skip} onClick={onSkip}>
          {t.skip}
        </button>
      ) : (
        <span class={css.placeholder} aria-hidden="true" />
      )}
    </div>
  );
}
