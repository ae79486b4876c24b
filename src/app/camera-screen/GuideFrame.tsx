import type { Ref } from 'preact';
import type { CameraMode } from '../types.ts';
import css from './camera-screen.module.css';

/** The shape of the guide frame: a wide reticle for barcodes, a tall frame for labels, a 3 × 4 one for the front. */
export type FrameKind = 'reticle' | 'label' | 'front';

export const frameKinds = {
  barcode: 'reticle',
  label: 'label',
  nutrition: 'label',
  front: 'front',
} as const satisfies Record<CameraMode, FrameKind>;

const corners = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;

export interface GuideFrameProps {
  kind: FrameKind;
  /** The camera is still starting: the corner marks pulse (not the front frame's). */
  isStarting: boolean;
  /** The reader is reading: the scan line sweeps. */
  isScanning: boolean;
  frameRef: Ref<HTMLDivElement>;
}

/** Four corner marks showing where to aim; decoration only, so hidden from accessibility. */
export function GuideFrame({ kind, isStarting, isScanning, frameRef }: GuideFrameProps) {
  return (
    <div
      ref={frameRef}
      class={css.frame}
      data-kind={kind}
      data-pulse={isStarting && kind !== 'front' ? '' : undefined}
      aria-hidden="true"
    >
      {corners.map((at) => (
        <span key={at} class={css.corner} data-at={at} />
      ))}
      {isScanning && kind === 'reticle' && <span class={css.scanLine} />}
    </div>
  );
}
