import type { Nutrition, NutritionPer } from '@orvelle/core/records';
import { type NutritionFormRow, nutritionForm, nutritionFromForm } from '@orvelle/core/text';
import { useId, useState } from 'preact/hooks';
import type { ImageInput } from '../data/index.ts';
import { Sheet } from '../ui/index.ts';
import { readTableForm, readTableLine } from './nutrition-reading.ts';
import css from './reading-sheet.module.css';
import { PhotoStep, SheetButton, usePhotoReading } from './sheet-parts.tsx';
import { nutritionTexts as texts } from './texts.ts';

export interface NutritionSheetProps {
  /** The photo of the table; none to review values the flow already has. */
  image: ImageInput | null;
  initial: Nutrition | null;
  stepLabel: string;
  /** The confirmed table, or null when the user skips. */
  onDone: (nutrition: Nutrition | null) => void;
  /** Closes the sheet; the camera shows the nutrition mode. */
  onRetake: () => void;
  /** The label server's reading of a table photo; fails at once without a configured server. */
  readNutrition: (image: ImageInput) => Promise<Nutrition | null>;
}

type ReadStatus = 'ok' | 'failed' | 'none';

const hints: Record<ReadStatus, string> = {
  ok: texts.okHint,
  failed: texts.failedHint,
  none: texts.noneHint,
};

const perOptions = [
  { per: '100g', label: texts.per100g },
  { per: '100ml', label: texts.per100ml },
] as const satisfies readonly { per: NutritionPer; label: string }[];

interface TableForm {
  per: NutritionPer;
  rows: NutritionFormRow[];
  status: ReadStatus;
  /** After a photo was read: which named values were read, and which were not. */
  readLine: string | null;
}

function formOf(nutrition: Nutrition | null, status: ReadStatus): TableForm {
  return { per: nutrition?.per ?? '100g', rows: nutritionForm(nutrition), status, readLine: null };
}

function readFormOf(nutrition: Nutrition): TableForm {
  return {
    per: nutrition.per,
    rows: readTableForm(nutrition),
    status: 'ok',
    readLine: readTableLine(nutrition),
  };
}

/** The nutrition step: a table read from a photo by the label server, or typed, or skipped. */
export function NutritionSheet({
  image,
  initial,
  stepLabel,
  onDone,
  onRetake,
  readNutrition,
}: NutritionSheetProps) {
  const [form, setForm] = useState(() => formOf(initial, initial ? 'ok' : 'none'));
  const photo = usePhotoReading(image, readNutrition, (read) =>
    setForm((current) => (read ? readFormOf(read) : { ...current, status: 'failed' })),
  );
  const result = nutritionFromForm(form.per, form.rows);
  const editRow = (index: number, value: string) =>
    setForm((current) => ({
      ...current,
      rows: current.rows.map((row, at) => (at === index ? { ...row, value } : row)),
    }));
  return (
    <Sheet name={texts.name} onClose={onRetake}>
      <PhotoStep photo={photo} description={texts.photo} stepLabel={stepLabel} readingTitle={texts.reading}>
        <h2 class={css.title}>{texts.name}</h2>
        <p class={css.hint}>{hints[form.status]}</p>
        {form.readLine && <p class={css.found}>{form.readLine}</p>}
        <fieldset class={css.toggle} aria-label={texts.perGroup}>
          {perOptions.map(({ per, label }) => (
            <button
              key={per}
              type="button"
              class={css.toggleOption}
              aria-pressed={form.per === per}
              onClick={() => setForm((current) => ({ ...current, per }))}
            >
              {label}
            </button>
          ))}
        </fieldset>
        <NutritionFields rows={form.rows} onEdit={editRow} />
      </PhotoStep>
      <div class={css.actions}>
        <SheetButton look="main" disabled={photo.reading || result === null} onClick={() => onDone(result)}>
          {texts.continue}
        </SheetButton>
        <div class={css.pair}>
          <SheetButton look="secondary" disabled={photo.reading} onClick={onRetake}>
            {image ? texts.retake : texts.photograph}
          </SheetButton>
          <SheetButton look="secondary" disabled={photo.reading} onClick={() => onDone(null)}>
            {texts.skip}
          </SheetButton>
        </div>
      </div>
    </Sheet>
  );
}

function NutritionFields({
  rows,
  onEdit,
}: {
  rows: readonly NutritionFormRow[];
  onEdit: (index: number, value: string) => void;
}) {
  const id = useId();
  return (
    <ul class={css.rows}>
      {rows.map((row, index) => (
        // Rows never move: the position is the row.
        <li key={index} class={css.row} data-sub={row.sub ? '' : undefined}>
          <label class={css.rowName} for={`${id}-${index}`}>
            {row.name}
          </label>
          <input
            id={`${id}-${index}`}
            class={css.rowValue}
            type="text"
            inputMode="decimal"
            dir="ltr"
            placeholder={texts.emptyValue}
            value={row.value}
            onInput={(event) => onEdit(index, event.currentTarget.value)}
          />
          <span class={css.rowUnit}>{row.unit}</span>
        </li>
      ))}
    </ul>
  );
}
