import { useEffect } from 'preact/hooks';
import { readFrontRemote, readLabelRemote, readNutritionRemote, serverConfigured } from '../data/index.ts';
import { recogniseText, warmUp } from '../reading/index.ts';
import type { Controller } from './controller.ts';
import { lazyModule } from './lazy-module.ts';
import type { ControllerState } from './types.ts';
import { ingredientsSheetInputs, nameSheetInputs, nutritionSheetInputs } from './view-state.ts';

// The reading sheets are their own chunk, loaded when the first photo needs one.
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
  const sheets = useReadingSheets(ingredients !== null || nutrition !== null || name !== null);
  // The ingredients camera (a flow's first step or the tab) means a list will be read: without the
  // label server, on the device. Its engine's files start downloading now, at low priority.
  const readingSoon = state.mode === 'label' && !serverConfigured();
  useEffect(() => {
    if (readingSoon) warmUp();
  }, [readingSoon]);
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
          readLabel={readLabelRemote}
          recognise={recogniseText}
        />
      )}
      {nutrition && (
        <NutritionSheet
          key={nutrition.image ? 'photo' : 'review'}
          {...nutrition}
          onDone={c.onNutritionDone}
          onRetake={c.retake}
          readNutrition={readNutritionRemote}
        />
      )}
      {name && (
        <ProductNameSheet
          key={name.image ? 'photo' : 'typed'}
          {...name}
          onSave={c.onNameSaved}
          onRetake={c.retake}
          readFront={readFrontRemote}
        />
      )}
    </>
  );
}
