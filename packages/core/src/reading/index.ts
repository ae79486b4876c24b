// The rules of reading a photographed label: the engine's recognised lines and words repaired (E numbers
// in Latin, the labels' own words), and nutrition tables read from their word boxes.
export {
  correctRecognisedEngineText,
  eNumberCharacters,
  pageText,
  type ReadText,
  type RecognisedLine,
  type RecognisedWord,
  readRecognisedText,
  withLatinENumbers,
} from './engine-text.ts';
export { correctLabelWords } from './lexicon.ts';
export {
  cellNumber,
  type TableLayout,
  tableLayout,
  tableRows,
  withDecimalPoint,
} from './nutrition-table.ts';
