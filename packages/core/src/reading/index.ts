// The rules of reading a photographed label: the engine's recognised lines and words repaired (E numbers
// in Latin, the labels' own words), and nutrition tables read from their word boxes.
export {
  correctRecognisedEngineText,
  type Dispute,
  eNumberCharacters,
  knownLatinENumber,
  type LatinWord,
  type MergedLines,
  mergeENumbers,
  numberSpans,
  pageText,
  type ReadText,
  type RecognisedLine,
  type RecognisedWord,
  readRecognisedText,
  settleDisputes,
  withLatinENumbers,
} from './engine-text.ts';
export { correctLabelWords, isLabelWord } from './lexicon.ts';
export {
  cellNumber,
  isPossibleValue,
  rowsOfWords,
  type TableLayout,
  type TableRowCell,
  tableLayout,
  tableRows,
  withDecimalPoint,
} from './nutrition-table.ts';
