import type { SharedResult } from '@orvelle/core/assessment';
import type { LookupResult, Profile, VerdictKind } from '@orvelle/core/records';
import type { ComponentChildren } from 'preact';
import type { FindAlternatives } from './AlternativesSection.tsx';

/** The result sheet's inputs and callbacks; an optional callback that is not given hides its button. */
export interface ResultSheetProps {
  /** The barcode; none for an ingredient list photographed without one. */
  code: string | null;
  /** None while the lookup runs. */
  lookup: LookupResult | null;
  /** An ingredient text from a label photo: cached for this barcode, or photographed without one. */
  label: string | null;
  profile: Profile;
  /** How many products this user has added. */
  added: number;
  /** The product's upload waits on the device to be sent. */
  waiting?: boolean | undefined;
  /** Shown from the answer kept on the phone, for want of a connection: when that answer was given. */
  keptAt?: number | undefined;
  /** The product was just added to the label server: thanked once. */
  justAdded?: boolean | undefined;
  /** The shared text went to the clipboard. */
  copied?: boolean | undefined;
  /** Shares a judged result; absent where the phone cannot. */
  onShare?: ((shared: SharedResult) => void) | undefined;
  onProfile: () => void;
  /** Opens another barcode (an alternative). */
  onOpen: (code: string) => void;
  /** Closes the sheet to scan again; also the scrim tap and the swipe down. */
  onAgain: () => void;
  onRetry: () => void;
  /** Starts completing the product with the photos it lacks. */
  onPhotograph: () => void;
  onAddNutrition?: (() => void) | undefined;
  onUpdate?: (() => void) | undefined;
  onRemoveFromHistory?: (() => void) | undefined;
  /** The alternatives request: the label server's unless given. */
  findAlternatives?: FindAlternatives | undefined;
}

/** What one state of the sheet puts into the sheet's three places, and the tone of its body. */
export interface SheetParts {
  /** None while the lookup runs. */
  tone: VerdictKind | null;
  main: ComponentChildren;
  aside?: ComponentChildren;
  actions: ComponentChildren;
}

/** The header of a finished lookup: its name line and the lookup's barcode (empty for none). */
export interface ResultHeader {
  name: string;
  code: string;
}
