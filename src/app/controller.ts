// The app controller: the one owner of the screen state. Views get a snapshot and call these
// operations; the transitions live in small modules beside this one.

import { type SharedResult, shareText } from '@orvelle/core/assessment';
import type { LookupResult, Nutrition, Profile } from '@orvelle/core/records';
import type { LabelReading } from '@orvelle/core/text';
import type { ImageInput } from '../data/index.ts';
import { afterBack, backCloses } from './back.ts';
import {
  type ControllerContext,
  closeLookup,
  holdClosedCode,
  initialState,
  photoPurpose,
  reportCameraState,
  retake,
} from './controller-state.ts';
import {
  cancelAddingFlow,
  onLabelRead,
  onNameSaved,
  onNutritionDone,
  photographCurrent,
  startAddingFlow,
  submitProduct,
} from './flow.ts';
import { sendOutbox } from './flow-outbox.ts';
import { recordHistory } from './history.ts';
import { keepOnlyHistory } from './kept.ts';
import { openCode, refreshKept } from './open-code.ts';
import type {
  AddingFlow,
  CameraHandle,
  CameraState,
  ControllerServices,
  ControllerState,
  NameResult,
  ScreenRect,
  StepName,
} from './types.ts';

/** The controller's operations; see `createController`. */
export type Controller = ReturnType<typeof createController>;

/** Creates the controller over its services, reading the stored state and subscribing to the back button. */
export function createController(services: ControllerServices) {
  const { storage } = services;
  let state: ControllerState = Object.freeze(initialState(storage, services.outbox));
  const listeners = new Set<(state: ControllerState) => void>();
  let camera: CameraHandle | null = null;
  let cameraTrack: MediaStreamTrack | null = null;
  let guideRect: (() => ScreenRect | null) | null = null;
  const context: ControllerContext = {
    services,
    state: () => state,
    update,
    uploading: false,
    sendingOutbox: false,
  };
  // As a web page nothing exits: with nothing open, back simply leaves the page.
  const pageBack = services.pageBack?.(handleBack);

  function update(change: (state: ControllerState) => ControllerState): void {
    const previous = state;
    const changed = change(previous);
    if (changed === previous) return;
    const next = holdClosedCode(previous, changed, services.now());
    state = Object.freeze(next);
    if (previous.lookupInFlight && previous.lookupInFlight !== next.lookupInFlight) {
      previous.lookupInFlight.abort();
    }
    pageBack?.setOpen(backCloses(state));
    for (const listener of listeners) listener(state);
  }

  function set(fields: Partial<ControllerState>): void {
    update((current) => ({ ...current, ...fields }));
  }

  function handleBack(): boolean {
    const next = afterBack(state);
    if (!next) return false;
    update(() => next);
    return true;
  }

  function removeFromHistory(code: string): void {
    set({ history: storage.removeFromHistory(code) });
    keepOnlyHistory(context);
  }

  const unsubscribeBack = services.subscribeBack?.(() => {
    if (!handleBack()) services.exit();
  });
  pageBack?.setOpen(backCloses(state));
  const unsubscribeReconnect = services.subscribeReconnect?.(() => {
    void sendOutbox(context);
    void refreshKept(context);
  });
  void sendOutbox(context);

  return {
    getState: (): ControllerState => state,
    subscribe(listener: (state: ControllerState) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Cancels the lookup in flight and drops the back-button and reconnect subscriptions. */
    dispose(): void {
      set({ lookupInFlight: null });
      unsubscribeBack?.();
      pageBack?.dispose();
      unsubscribeReconnect?.();
    },

    setCamera(handle: CameraHandle | null): void {
      camera = handle;
    },
    /** The guide frame's rectangle on the screen, read when the shutter is pressed. */
    setGuideRect(getter: (() => ScreenRect | null) | null): void {
      guideRect = getter;
    },
    /** The guide frame's rectangle on the screen now, around which barcodes are read. */
    guideFrame: (): ScreenRect | null => guideRect?.() ?? null,
    setCameraState: (cameraState: CameraState) =>
      update((current) => reportCameraState(current, cameraState)),
    /** The camera's video track while it runs, null once it stopped: a stopped camera's torch is off. */
    setCameraTrack(track: MediaStreamTrack | null): void {
      cameraTrack = track;
      set({ torch: track && services.torch?.hasTorch(track) ? 'off' : 'none' });
    },
    /** The torch button: switches the torch of the running track, when the track takes it. */
    async toggleTorch(): Promise<void> {
      const track = cameraTrack;
      if (!track || !services.torch || state.torch === 'none') return;
      const on = state.torch === 'off';
      try {
        await services.torch.setTorch(track, on);
      } catch {
        return;
      }
      if (cameraTrack === track) set({ torch: on ? 'on' : 'off' });
    },
    /** The mode tabs, offered only while no flow runs. */
    setMode: (mode: 'barcode' | 'label') =>
      update((current) => (current.addingFlow ? current : { ...current, mode })),

    openCode: (code: string) => openCode(context, code),
    /** The result sheet's retry: the same barcode again, when there is one. */
    retryLookup: async () => {
      const code = state.currentLookup?.code;
      if (code) await openCode(context, code);
    },
    closeLookup: () => update(closeLookup),
    recordHistory: (code: string, result: LookupResult, label: string | null) =>
      recordHistory(context, code, result, label),
    handleBack,

    /** The shutter: captures the guide frame, with a short vibration, for the current mode's reading sheet. */
    takePhoto(): void {
      const rect = guideRect?.();
      const image = rect && camera?.capture(rect);
      if (!image) return;
      services.vibrate(20);
      set({ capturedPhoto: { image, purpose: photoPurpose(state.mode) } });
    },
    openImagePicker: () => services.pickImage(),
    /** A file from the image chooser; nothing when the chooser was cancelled. */
    onImagePicked(image: ImageInput | null | undefined): void {
      if (image) set({ capturedPhoto: { image, purpose: photoPurpose(state.mode) } });
    },
    retake: () => update(retake),

    openSearch: () => set({ searchOpen: true }),
    closeSearch: () => set({ searchOpen: false }),
    /** The search sheet's photograph action: an ingredient list without a barcode. */
    photographFromSearch: () => set({ searchOpen: false, mode: 'label' }),
    openProfile: () => set({ profileSheetOpen: true }),
    closeProfile: () => set({ profileSheetOpen: false }),
    saveProfile: (profile: Profile) =>
      set({ profile: storage.saveProfile(profile), profileSheetOpen: false }),
    openUpdateChooser: () => set({ updateChooserOpen: true }),
    closeUpdateChooser: () => set({ updateChooserOpen: false }),
    removeFromHistory,
    /** The result sheet's remove action: the current barcode leaves the history and the sheet closes. */
    removeCurrentFromHistory(): void {
      const code = state.currentLookup?.code;
      if (!code) return;
      removeFromHistory(code);
      update(closeLookup);
    },
    clearHistory(): void {
      set({ history: storage.clearHistory() });
      keepOnlyHistory(context);
    },
    reload: () => services.reload(),
    /** Whether the result sheet offers to share: the phone can send a text or copy it. */
    canShare: services.share?.isOffered() === true,
    /** Shares what the result sheet shows; where only the clipboard took it, the sheet says so. */
    async shareResult(shared: SharedResult): Promise<void> {
      const { share } = services;
      const shown = state.currentLookup;
      if (!share || !shown) return;
      const outcome = await share.share(shareText(shared, share.appAddress()));
      if (outcome !== 'copied') return;
      update((current) =>
        current.currentLookup === shown ? { ...current, currentLookup: { ...shown, copied: true } } : current,
      );
    },

    startAddingFlow: (steps: readonly StepName[]) => update((current) => startAddingFlow(current, steps)),
    /** The result sheet's photograph action. */
    photographCurrent: () => update(photographCurrent),
    /** The result sheet's add-nutrition action. */
    addNutrition: () => update((current) => startAddingFlow(current, ['nutrition'])),
    cancelAddingFlow: () => update(cancelAddingFlow),
    /** The camera's skip in `front` mode: the name sheet without a photo. */
    skipFront: () => set({ frontSheetOpen: true }),
    onLabelRead: (reading: LabelReading) => onLabelRead(context, reading),
    onNutritionDone: (nutrition: Nutrition | null) => onNutritionDone(context, nutrition),
    onNameSaved: (name: string, brand: string) => onNameSaved(context, name, brand),
    submitProduct: (flow: AddingFlow, named: NameResult | null) => submitProduct(context, flow, named),
  };
}
