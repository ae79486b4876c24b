import { productFacts, type Verdict, verdictWords } from '@orvelle/core/assessment';
import type { Product } from '@orvelle/core/records';
import { findAlternatives } from '../data/index.ts';
import { ActionButton } from './ActionButton.tsx';
import { AlternativesSection } from './AlternativesSection.tsx';
import { AttentionRules } from './AttentionRules.tsx';
import { ChipsRow } from './ChipsRow.tsx';
import { DetailsSection } from './DetailsSection.tsx';
import { FactsList } from './FactsList.tsx';
import { IngredientList } from './IngredientList.tsx';
import { NutritionTable } from './NutritionTable.tsx';
import { ProductHeader } from './ProductHeader.tsx';
import { JustAddedLine, KeptLine } from './ResultNotes.tsx';
import css from './result-sheet.module.css';
import { SourceLine } from './SourceLine.tsx';
import { SummaryTiles } from './SummaryTiles.tsx';
import { ingredientList, type ShownProduct } from './shown-product.ts';
import { texts } from './texts.ts';
import type { ResultHeader, ResultSheetProps, SheetParts } from './types.ts';
import { VerdictBlock } from './VerdictBlock.tsx';

/** The verdict under the family's profile, its reasons and all the details. */
export function judgedState(
  { found, fromLabel }: ShownProduct,
  displayed: Product,
  verdict: Verdict,
  header: ResultHeader,
  props: ResultSheetProps,
): SheetParts {
  const { kind, chips, hits } = verdict;
  const ingredients = ingredientList(displayed);
  const hasAlternatives = (kind === 'avoid' || kind === 'sometimes') && header.code !== '';
  // The retake only leads somewhere with a barcode: a list photographed without one starts no flow.
  const canRetake = fromLabel && header.code !== '';
  const { onShare } = props;
  return {
    tone: kind,
    main: (
      <>
        <ProductHeader
          name={header.name}
          brand={found?.brand}
          image={found?.image}
          barcode={header.code}
          onRemove={props.onRemoveFromHistory}
        />
        <JustAddedLine isShown={props.justAdded} />
        <VerdictBlock>
          <div class={css.verdictTop}>
            <p class={css.verdictWord}>{verdictWords[kind]}</p>
            <button type="button" class={css.pill} onClick={props.onProfile}>
              {texts.byProfile}
            </button>
          </div>
          {/* A new set of reasons (another profile) starts with every chip closed. */}
          <ChipsRow key={chips.map((chip) => chip.text).join('\n')} chips={chips} />
        </VerdictBlock>
        <KeptLine at={props.keptAt} />
      </>
    ),
    aside: (
      <>
        <SummaryTiles product={displayed} />
        {hasAlternatives && (
          <AlternativesSection
            product={displayed}
            kind={kind}
            profile={props.profile}
            onOpen={props.onOpen}
            find={props.findAlternatives ?? findAlternatives}
          />
        )}
        <DetailsSection>
          {hits.length > 0 && <AttentionRules rules={hits.map(({ rule }) => rule)} />}
          <FactsList facts={productFacts(displayed)} />
          {displayed.nutrition && <NutritionTable nutrition={displayed.nutrition} />}
          {ingredients.length > 0 && <IngredientList ingredients={ingredients} hits={hits} />}
          <SourceLine product={displayed} fromLabel={fromLabel} withDisclaimer waiting={props.waiting} />
        </DetailsSection>
      </>
    ),
    actions: (
      <>
        <div class={css.actions}>
          <ActionButton look="primary" icon="scan" onClick={props.onAgain}>
            {texts.again}
          </ActionButton>
          {!displayed.nutrition && props.onAddNutrition && (
            <ActionButton look="secondary" onClick={props.onAddNutrition}>
              {texts.addNutrition}
            </ActionButton>
          )}
          {canRetake && (
            <ActionButton look="secondary" onClick={props.onPhotograph}>
              {texts.retakeLabel}
            </ActionButton>
          )}
          {onShare && (
            <ActionButton
              look="secondary"
              icon="share"
              onClick={() => onShare({ name: header.name, kind, chips: chips.map((chip) => chip.text) })}
            >
              {texts.share}
            </ActionButton>
          )}
          {props.onUpdate && (
            <ActionButton look="link" onClick={props.onUpdate}>
              {texts.update}
            </ActionButton>
          )}
        </div>
        {/* Present from the start, so that a screen reader announces the confirmation. */}
        {onShare && (
          <p class={css.copied} aria-live="polite">
            {props.copied ? texts.copied : ''}
          </p>
        )}
      </>
    ),
  };
}
