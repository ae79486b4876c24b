import type { HistoryEntry, Profile } from '@orvelle/core/records';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Icon } from '../../ui/index.ts';
import type { AddingBarText, CameraMode, CameraState, ScreenRect, TorchState } from '../types.ts';
import { AddingBar } from './AddingBar.tsx';
import css from './camera-screen.module.css';
import { frameKinds, GuideFrame } from './GuideFrame.tsx';
import { hintFor } from './hint.ts';
import { ModeTabs, type TabMode } from './ModeTabs.tsx';
import { RecentScans } from './RecentScans.tsx';
import { ShutterRow } from './ShutterRow.tsx';
import { cameraTexts as t } from './texts.ts';

export interface CameraScreenProps {
  /** The live preview, drawn behind everything else. */
  preview: ComponentChildren;
  state: CameraState;
  mode: CameraMode;
  /** The barcode reader is paused (a sheet is open): the scan line stops. */
  paused: boolean;
  /** The adding bar of the flow in progress; null when no flow runs. */
  adding: AddingBarText | null;
  /** The recent scans, newest first. */
  history: readonly HistoryEntry[];
  /** The current profile, under which the recent dots are read. */
  profile: Profile;
  /** The camera's torch: no button while there is none to switch. */
  torch: TorchState;
  onTorch: () => void;
  /** Receives, once shown, a reader of the guide frame's rectangle on the screen (null once it is gone). */
  onGuideFrame?: ((getRect: () => ScreenRect | null) => void) | undefined;
  onProfile?: (() => void) | undefined;
  onCancelFlow?: (() => void) | undefined;
  /** A recent chip was tapped. */
  onOpen: (code: string) => void;
  /** A recent chip's remove button was tapped. */
  onRemove: (code: string) => void;
  onSearch: () => void;
  onGallery: () => void;
  onShutter: () => void;
  onSkipFront?: (() => void) | undefined;
  onSkipNutrition?: (() => void) | undefined;
  onMode: (mode: TabMode) => void;
}

/** The full-screen camera: preview, guide frame and hint, with the controls of the current mode around them. */
export function CameraScreen(props: CameraScreenProps) {
  const { state, mode, adding, history, onGuideFrame } = props;
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    onGuideFrame?.(() => frame.current?.getBoundingClientRect() ?? null);
  }, [onGuideFrame]);

  const kind = frameKinds[mode];
  const isAdding = adding !== null;
  return (
    <div class={css.screen}>
      {/* The preview carries no content of its own: screen readers skip it. */}
      <div class={css.preview} aria-hidden="true">
        {props.preview}
      </div>
      {mode === 'barcode' && <div class={css.shade} aria-hidden="true" />}
      <div class={css.stage}>
        <div class={css.target} data-kind={kind}>
          <GuideFrame
            kind={kind}
            isStarting={state === 'starting'}
            isScanning={mode === 'barcode' && state === 'live' && !props.paused}
            frameRef={frame}
          />
          <p class={css.hint} role="status">
            {hintFor(state, mode, isAdding)}
          </p>
        </div>
      </div>
      <div class={css.top}>
        <div class={css.topBar}>
          <span class={css.brand} dir="ltr">
            {t.brand}
          </span>
          <div class={css.topButtons}>
            {props.torch !== 'none' && (
              <button
                type="button"
                class={css.roundButton}
                aria-label={props.torch === 'on' ? t.torchOff : t.torchOn}
                aria-pressed={props.torch === 'on'}
                onClick={props.onTorch}
              >
                <Icon name="torch" />
              </button>
            )}
            {props.onProfile && !isAdding && (
              <button type="button" class={css.roundButton} aria-label={t.profile} onClick={props.onProfile}>
                <Icon name="gear" />
              </button>
            )}
          </div>
        </div>
        {adding && <AddingBar text={adding} onCancel={props.onCancelFlow} />}
      </div>
      <div class={css.bottom}>
        {mode === 'barcode' && history.length > 0 && (
          <RecentScans
            history={history}
            profile={props.profile}
            onOpen={props.onOpen}
            onRemove={props.onRemove}
          />
        )}
        {mode === 'barcode' ? (
          <button type="button" class={css.searchPill} onClick={props.onSearch}>
            <Icon name="search" size={20} />
            {t.search}
          </button>
        ) : (
          <ShutterRow
            mode={mode}
            isLive={state === 'live'}
            onGallery={props.onGallery}
            onShutter={props.onShutter}
            onSkip={
              mode === 'front' ? props.onSkipFront : mode === 'nutrition' ? props.onSkipNutrition : undefined
            }
          />
        )}
        {!isAdding && <ModeTabs mode={mode} onMode={props.onMode} />}
      </div>
    </div>
  );
}
