// Hebrew words the recognition engine got slightly wrong, put right against the word list of the
// labels' own language: a word not in the list (nor behind one prefix letter) becomes the one list
// word a single edit away, where the engine's usual confusions of look-alike letters cost half an
// edit, so two of them count as one; a tie between two words is left alone. A long unknown word that
// is two list words glued together is split. Words of the list are never changed.
import { lexiconText } from './lexicon-words.ts';

const lexicon = new Set(lexiconText.split(' '));

/** Whether the word is in the list, or is a list word behind one prefix letter. */
export function isLabelWord(word: string): boolean {
  return lexicon.has(word) || (prefixLetters.has(word[0] ?? '') && lexicon.has(word.slice(1)));
}

const prefixLetters = new Set([...'ובהלמשכ']);

// Letters the Hebrew model takes for one another on labels, each pair both ways.
const confusions = ['בכ', 'ון', 'וי', 'רד', 'הח', 'חת', 'םס', 'וז', 'הת', 'טמ', 'נג', 'ךן', 'ךר', 'צע', 'יז'];
const confusable = new Map<string, string[]>();
for (const [a, b] of confusions.map((pair) => [...pair] as [string, string])) {
  confusable.set(a, [...(confusable.get(a) ?? []), b]);
  confusable.set(b, [...(confusable.get(b) ?? []), a]);
}
const hebrewLetters = [...'אבגדהוזחטיכךלמםנןסעפףצץקרשת'];

/** Every list word within one edit of `word` (confusions half), with its cost. */
function nearWords(word: string): Map<string, number> {
  const found = new Map<string, number>();
  const consider = (candidate: string, cost: number) => {
    if (!lexicon.has(candidate)) return;
    found.set(candidate, Math.min(cost, found.get(candidate) ?? cost));
  };
  const letters = [...word];
  for (let at = 0; at <= letters.length; at++) {
    const before = letters.slice(0, at).join('');
    const after = letters.slice(at).join('');
    const rest = letters.slice(at + 1).join('');
    if (at < letters.length) {
      consider(before + rest, 1);
      const letter = letters[at] as string;
      for (const other of hebrewLetters) {
        if (other === letter) continue;
        const cost = confusable.get(letter)?.includes(other) ? 0.5 : 1;
        consider(before + other + rest, cost);
        // A second confusion further on.
        if (cost === 0.5) {
          for (let next = at + 1; next < letters.length; next++) {
            for (const second of confusable.get(letters[next] as string) ?? []) {
              const changed = [...letters];
              changed[at] = other;
              changed[next] = second;
              consider(changed.join(''), 1);
            }
          }
        }
      }
    }
    for (const other of hebrewLetters) consider(before + other + after, 1);
  }
  return found;
}

/** The single nearest list word, or null when there is none or two are equally near. */
function nearestWord(word: string): string | null {
  let best: string | null = null;
  let bestCost = Number.POSITIVE_INFINITY;
  let tie = false;
  for (const [candidate, cost] of nearWords(word)) {
    if (cost < bestCost) [best, bestCost, tie] = [candidate, cost, false];
    else if (cost === bestCost) tie = true;
  }
  return tie ? null : best;
}

/** What became of one word: kept (known or left), corrected, or split. */
export interface WordReading {
  readonly text: string;
  readonly known: boolean;
  readonly corrected: boolean;
}

// Words this short are too easily another word, and no label word is this long: neither is changed
// (a word's near words take time in proportion to the square of its length).
const shortest = 3;
const longest = 24;

/** The word put right against the list, when it is not in it. */
export function correctedWord(word: string): WordReading {
  // Hebrew letters are one code unit each.
  const length = word.length;
  if (length > longest) return { text: word, known: false, corrected: false };
  if (length < shortest || isLabelWord(word))
    return { text: word, known: isLabelWord(word), corrected: false };
  const near = nearestWord(word);
  if (near) return { text: near, known: true, corrected: true };
  const prefix = word[0] as string;
  if (prefixLetters.has(prefix)) {
    const nearRest = nearestWord(word.slice(1));
    if (nearRest) return { text: prefix + nearRest, known: true, corrected: true };
  }
  const split = splitWord(word);
  if (split) return { text: split, known: true, corrected: true };
  return { text: word, known: false, corrected: false };
}

/** Two list words the engine glued together («עלוללהכיל»), when there is exactly one such split. */
function splitWord(word: string): string | null {
  const letters = [...word];
  if (letters.length < 6) return null;
  const splits: string[] = [];
  for (let at = 2; at <= letters.length - 2; at++) {
    const first = letters.slice(0, at).join('');
    const second = letters.slice(at).join('');
    if (lexicon.has(first) && isLabelWord(second)) splits.push(`${first} ${second}`);
  }
  return splits.length === 1 ? (splits[0] as string) : null;
}

const isHebrewLetter = (code: number) => code >= 0x05d0 && code <= 0x05ea;

/** A text's Hebrew words put right, with counts of those corrected and those still unknown. */
export function correctLabelWords(text: string): {
  text: string;
  words: number;
  corrected: number;
  unknown: number;
} {
  let words = 0;
  let corrected = 0;
  let unknown = 0;
  // A text says the same words again and again: each is looked at once.
  const seen = new Map<string, WordReading>();
  const pieces: string[] = [];
  let copied = 0;
  for (let at = 0; at < text.length; ) {
    if (!isHebrewLetter(text.charCodeAt(at))) {
      at += 1;
      continue;
    }
    let end = at + 1;
    while (end < text.length && isHebrewLetter(text.charCodeAt(end))) end += 1;
    if (end - at >= shortest) {
      const word = text.slice(at, end);
      words += 1;
      let reading = seen.get(word);
      if (!reading) {
        reading = correctedWord(word);
        seen.set(word, reading);
      }
      if (reading.corrected) {
        corrected += 1;
        pieces.push(text.slice(copied, at), reading.text);
        copied = end;
      } else if (!reading.known) unknown += 1;
    }
    at = end;
  }
  pieces.push(text.slice(copied));
  return { text: pieces.join(''), words, corrected, unknown };
}
