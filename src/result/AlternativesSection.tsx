import { type Alternative, verdictWords } from '@orvelle/core/assessment';
import type { Product, Profile, VerdictKind } from '@orvelle/core/records';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Shimmer } from '../ui/index.ts';
import { ProductImage } from './ProductImage.tsx';
import css from './sections.module.css';
import { texts } from './texts.ts';

/** Asks for better products than the given one under the profile; fails only once `signal` is aborted. */
export type FindAlternatives = (
  product: Product,
  kind: VerdictKind,
  profile: Profile,
  signal: AbortSignal,
) => Promise<Alternative[]>;

export interface AlternativesSectionProps {
  product: Product;
  kind: VerdictKind;
  profile: Profile;
  /** Receives the chosen alternative's barcode. */
  onOpen: (code: string) => void;
  find: FindAlternatives;
}

/**
 * Up to three better products, asked for afresh whenever the product, kind or profile change. The
 * request is cancelled when the section is removed or asks again, and an answer that still comes is
 * dropped, so one for an earlier profile never replaces the current list; meanwhile the previous
 * list stays.
 */
export function AlternativesSection({ product, kind, profile, onOpen, find }: AlternativesSectionProps) {
  const [alternatives, setAlternatives] = useState<readonly Alternative[] | null>(null);
  // The latest request function, so that a new function from the parent does not ask again.
  const findRef = useRef(find);
  findRef.current = find;
  // A profile drawn again with the same choices asks nothing new.
  const profileKey = JSON.stringify(profile);

  useEffect(() => {
    const request = new AbortController();
    findRef.current(product, kind, profile, request.signal).then(
      (found) => {
        if (!request.signal.aborted) setAlternatives(found);
      },
      () => {},
    );
    return () => request.abort();
  }, [product, kind, profileKey]);

  if (alternatives?.length === 0) return null;
  return (
    <section class={css.section} aria-busy={alternatives === null}>
      <h3 class={css.sectionTitle}>{texts.alternativesTitle}</h3>
      {alternatives === null ? (
        <div class={css.alternative} aria-hidden="true">
          <Shimmer class={css.placeholderThumb} />
          <Shimmer class={css.placeholderLine} />
        </div>
      ) : (
        <ul class={css.alternatives}>
          {alternatives.map(({ product: alternative, kind: alternativeKind, note }) => (
            <li key={alternative.code}>
              <button
                type="button"
                class={css.alternative}
                data-tone={alternativeKind}
                onClick={() => onOpen(alternative.code)}
              >
                <ProductImage src={alternative.image} class={css.alternativeThumb} />
                <span class={css.alternativeText}>
                  <bdi class={css.alternativeName}>{alternative.name || texts.noName}</bdi>
                  <span class={css.alternativeLine}>
                    <span class={css.toneDot} aria-hidden="true" />
                    {verdictWords[alternativeKind]}
                    {note !== '' && `${texts.separator}${note}`}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
