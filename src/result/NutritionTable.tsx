import { redSymbolLimits } from '@orvelle/core/assessment';
import type { Nutrition, NutritionPer, NutritionRow } from '@orvelle/core/records';
import { formatRowValue, nutritionRowsForDisplay, redLabelNutrient } from '@orvelle/core/text';
import { useId, useState } from 'preact/hooks';
import css from './sections.module.css';
import { texts } from './texts.ts';

export interface NutritionTableProps {
  nutrition: Nutrition;
}

/** Whether a row's value, as written in its own unit, is above the red-symbol limit of its nutrient. */
function isOverRedLimit(row: NutritionRow, per: NutritionPer): boolean {
  const nutrient = redLabelNutrient(row.name);
  return nutrient !== null && row.value > redSymbolLimits[per][nutrient];
}

/** The product's nutrition table, closed at first, with a red dot on each value above its red-symbol limit. */
export function NutritionTable({ nutrition }: NutritionTableProps) {
  const [isOpen, setOpen] = useState(false);
  const bodyId = useId();
  const rows = nutritionRowsForDisplay(nutrition);
  if (rows.length === 0) return null;
  const per = nutrition.per === '100ml' ? texts.perMl : texts.perG;
  return (
    <section class={css.section}>
      <h3 class={css.sectionTitle}>
        <button
          type="button"
          class={css.toggle}
          aria-expanded={isOpen}
          aria-controls={isOpen ? bodyId : undefined}
          onClick={() => setOpen((open) => !open)}
        >
          {texts.nutritionTitle}
          {per}
          {texts.separator}
          {rows.length}
          <span class={css.chevron} data-open={isOpen} aria-hidden="true">
            {texts.chevron}
          </span>
        </button>
      </h3>
      {isOpen && (
        <div id={bodyId}>
          <table class={css.nutrition}>
            <tbody>
              {rows.map((row, index) => (
                <tr key={`${index}:${row.name}`} data-sub={row.sub}>
                  <th scope="row">
                    <bdi>{row.name}</bdi>
                  </th>
                  <td>
                    {isOverRedLimit(row, nutrition.per) && (
                      <span
                        class={css.overDot}
                        role="img"
                        aria-label={texts.overLimit}
                        title={texts.overLimit}
                      />
                    )}
                    {formatRowValue(row.value)}{' '}
                    <span class={css.unit}>
                      <bdi>{row.unit}</bdi>
                    </span>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <p class={css.nutritionSource}>
            {texts.sourcePrefix}
            <bdi>{nutrition.source}</bdi>
          </p>
        </div>
      )}
    </section>
  );
}
