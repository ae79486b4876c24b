export {
  allergenList,
  allergenStatements,
  allergenTerms,
  containsAllergen,
  mayContainAllergen,
  moreAllergenTerms,
} from './allergens.ts';
export { type Alternative, alternativeNote, nameWords, rankAlternatives } from './alternatives.ts';
export { formatAmount, redSymbolLimits } from './amounts.ts';
export { type AttentionRule, attentionList } from './attention-list.ts';
export {
  type AttentionCheck,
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
export { type Fact, productFacts, redLabelFacts } from './facts.ts';
export { type SharedResult, shareText } from './share-text.ts';
export { sourceLine, sourcePairs } from './source-line.ts';
export { nutrientLevel, summaryTiles, type Tile } from './tiles.ts';
export { type Chip, computeVerdict, type Verdict, verdictRank, verdictWords } from './verdict.ts';
