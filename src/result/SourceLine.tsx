import { sourceLine } from '@orvelle/core/assessment';
import type { Product } from '@orvelle/core/records';
import css from './result-sheet.module.css';
import { texts } from './texts.ts';

export interface SourceLineProps {
  product: Product;
  fromLabel: boolean;
  /** The medical disclaimer follows the line unless left out. */
  withDisclaimer: boolean;
  /** Says under the line that the product waits on the device to be uploaded. */
  waiting?: boolean | undefined;
}

// Every "Open Food Facts" in the line is one left-to-right run that does not break.
function withLatinNames(line: string) {
  return line.split(texts.offName).flatMap((part, index) =>
    index === 0
      ? [part]
      : [
          <bdi key={index} dir="ltr" class={css.latinName}>
            {texts.offName}
          </bdi>,
          part,
        ],
  );
}

/** Where the product's data came from, and the disclaimer. */
export function SourceLine({ product, fromLabel, withDisclaimer, waiting }: SourceLineProps) {
  const line = sourceLine(product, fromLabel);
  return (
    <>
      {(line !== null || withDisclaimer) && (
        <p class={css.source}>
          {line !== null && <span>{withLatinNames(line)}</span>}
          {withDisclaimer && <span>{texts.disclaimer}</span>}
        </p>
      )}
      {waiting && <p class={css.waiting}>{texts.waitingUpload}</p>}
    </>
  );
}
