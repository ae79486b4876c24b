export {
  allergenList,
  allergenTerms,
  containsAllergen,
} from './allergens.ts';
export { type Alternative, rankAlternatives } from './alternatives.ts';
export { redSymbolLimits } from './amounts.ts';
export { type AttentionRule, attentionList } from './attention-list.ts';
export {
  checkAttention,
  eNumbersInText,
  flaggingRule,
  matchAttentionRules,
  normaliseForMatch,
  type RuleHit,
  stripNegations,
  tagENumbers,
  termMatches,
} from './attention-match.ts';
export { moreAttentionNames } from './attention-names.ts';
export { hasCaffeine, isEnergyDrink } from './caffeine.ts';
export { type Fact, productFacts } from './facts.ts';
export { type SharedResult, shareText } from './share-text.ts';
export { sourceLine } from './source-line.ts';
export { summaryTiles } from './tiles.ts';
export { type Chip, computeVerdict, type Verdict, verdictWords } from './verdict.ts';
