import { useEffect, useState } from 'preact/hooks';
import { CameraView } from '../camera/index.ts';
import css from './app.module.css';
import { CameraScreen } from './camera-screen/CameraScreen.tsx';
import { ImagePicker } from './camera-screen/ImagePicker.tsx';
import type { Controller } from './controller.ts';
import { addingBarText } from './flow-steps.ts';
import { lazyModule } from './lazy-module.ts';
import { ProfileSheet } from './profile/ProfileSheet.tsx';
import { ReadingSheets } from './ReadingSheets.tsx';
import { NoCameraScreen } from './side-screens/NoCameraScreen.tsx';
import { UpdateChooser } from './side-screens/UpdateChooser.tsx';
import type { ControllerState } from './types.ts';
import { readerPaused, resultSheetOffers, shownViews, uploadWaiting } from './view-state.ts';

// The sheets are chunks of their own: the camera screen paints without them. The result sheet loads
// while the first lookup runs (or earlier, once the page is idle); the search sheet when first opened.
const useResultModule = lazyModule(() => import('../result/index.ts'), { whenIdle: true });
const useSearchModule = lazyModule(() => import('../search/index.ts'));

export interface AppProps {
  controller: Controller;
  /** Receives the function that opens the system image chooser. */
  onPickerOpener: (open: () => void) => void;
}

function useControllerState(controller: Controller): ControllerState {
  const [state, setState] = useState(controller.getState);
  useEffect(() => {
    setState(controller.getState());
    return controller.subscribe(setState);
  }, [controller]);
  return state;
}

/** The app's single root view: shows what the controller's state says, wiring each view to it. */
export function App({ controller: c, onPickerOpener }: AppProps) {
  const state = useControllerState(c);
  const views = shownViews(state);
  const flow = state.addingFlow;
  const ResultSheet = useResultModule(views.resultSheet)?.ResultSheet;
  const search = useSearchModule(views.searchSheet);
  const lookup = state.currentLookup;
  const offers = resultSheetOffers(state);
  return (
    <main class={css.app}>
      {views.cameraScreen && (
        <CameraScreen
          preview={
            <CameraView
              mode={state.mode}
              paused={readerPaused(state)}
              onCode={c.openCode}
              onState={c.setCameraState}
              held={state.heldCode}
              readArea={c.guideFrame}
              onReady={c.setCamera}
              onVideoTrack={c.setCameraTrack}
            />
          }
          state={state.cameraState}
          mode={state.mode}
          paused={readerPaused(state)}
          adding={flow && addingBarText(flow, state.mode)}
          history={state.history}
          profile={state.profile}
          torch={state.torch}
          onTorch={c.toggleTorch}
          onGuideFrame={c.setGuideRect}
          onProfile={flow ? undefined : c.openProfile}
          onCancelFlow={flow ? c.cancelAddingFlow : undefined}
          onOpen={c.openCode}
          onRemove={c.removeFromHistory}
          onSearch={c.openSearch}
          onGallery={c.openImagePicker}
          onShutter={c.takePhoto}
          onSkipFront={state.mode === 'front' ? c.skipFront : undefined}
          onSkipNutrition={state.mode === 'nutrition' ? () => c.onNutritionDone(null) : undefined}
          onMode={c.setMode}
        />
      )}
      {views.noCameraScreen && (state.cameraState === 'denied' || state.cameraState === 'unavailable') && (
        <NoCameraScreen
          state={state.cameraState}
          onSearch={c.openSearch}
          onGallery={c.openImagePicker}
          onReload={c.reload}
        />
      )}
      {views.resultSheet && lookup && ResultSheet && (
        <ResultSheet
          code={lookup.code}
          lookup={lookup.result}
          label={lookup.label}
          profile={state.profile}
          added={state.added}
          waiting={uploadWaiting(state)}
          keptAt={lookup.keptAt}
          justAdded={lookup.justAdded}
          copied={lookup.copied}
          onShare={c.canShare ? c.shareResult : undefined}
          onProfile={c.openProfile}
          onOpen={c.openCode}
          onAgain={c.closeLookup}
          onRetry={c.retryLookup}
          onPhotograph={c.photographCurrent}
          onAddNutrition={offers.addNutrition ? c.addNutrition : undefined}
          onUpdate={offers.update ? c.openUpdateChooser : undefined}
          onRemoveFromHistory={offers.removeFromHistory ? c.removeCurrentFromHistory : undefined}
        />
      )}
      {views.searchSheet && search && (
        <search.SearchSheet
          history={state.history}
          profile={state.profile}
          search={search.searchProducts}
          loadCatalog={search.loadCatalog}
          onPick={c.openCode}
          onRemove={c.removeFromHistory}
          onClear={c.clearHistory}
          onPhotograph={c.photographFromSearch}
          onClose={c.closeSearch}
        />
      )}
      <ReadingSheets state={state} controller={c} />
      {views.updateChooser && <UpdateChooser onStart={c.startAddingFlow} onClose={c.closeUpdateChooser} />}
      {views.profileSheet && (
        <ProfileSheet
          profile={state.profile}
          first={!state.profile.onboarded}
          onSave={c.saveProfile}
          onClose={c.closeProfile}
        />
      )}
      <ImagePicker onOpener={onPickerOpener} onPick={c.onImagePicked} />
    </main>
  );
}
