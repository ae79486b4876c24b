import { useEffect } from 'preact/hooks';
import { serverConfigured } from '../data/index.ts';
import type { Controller } from './controller.ts';
import { lazyModule } from './lazy-module.ts';
import type { ControllerState } from './types.ts';
import { ingredientsSheetInputs, nameSheetInputs, nutritionSheetInputs } from './view-state.ts';

// The reading sheets and their readers are their own chunk, loaded when the first photo needs one or
// the ingredients camera opens.
const useReadingSheets = lazyModule(() => import('../reading/sheets.ts'));

export interface ReadingSheetsProps {
  state: ControllerState;
  controller: Controller;
}

/** The sheet of a photo's purpose; the nutrition and name sheets with and without a photo are separate instances. */
export function ReadingSheets({ state, controller: c }: ReadingSheetsProps) {
  const ingredients = ingredientsSheetInputs(state);
  const nutrition = nutritionSheetInputs(state);
  const name = nameSheetInputs(state);
  // The ingredients camera (a flow's first step or the tab) means a list will be read: without the
  // label server, on the device. Its engine's files start downloading now, at low priority, and each
  // engine starts once its files are in.
  const readingSoon = state.mode === 'label' && !serverConfigured();
  const sheets = useReadingSheets(ingredients !== null || nutrition !== null || name !== null || readingSoon);
  useEffect(() => {
    if (readingSoon) sheets?.warmUp();
  }, [readingSoon, sheets]);
  if (!sheets) return null;
  const { IngredientsSheet, NutritionSheet, ProductNameSheet } = sheets;
  return (
    <>
      {ingredients && (
        <IngredientsSheet
          {...ingredients}
          allergens={state.profile.allergens}
          onDone={c.onLabelRead}
          onRetake={c.retake}
          serverConfigured={serverConfigured()}
          readLabel={sheets.readLabelRemote}
          recognise={sheets.recogniseText}
        />
      )}
      {nutrition && (
        <NutritionSheet
          key={nutrition.image ? 'photo' : 'review'}
          {...nutrition}
          onDone={c.onNutritionDone}
          onRetake={c.retake}
          readNutrition={sheets.readNutritionRemote}
        />
      )}
      {name && (
        <ProductNameSheet
          key={name.image ? 'photo' : 'typed'}
          {...name}
          onSave={c.onNameSaved}
          onRetake={c.retake}
          readFront={sheets.readFrontRemote}
        />
      )}
    </>
  );
}
