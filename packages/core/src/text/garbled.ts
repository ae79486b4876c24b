// Texts that a broken export left full of U+FFFD («���»): what they said is lost, so they are
// treated as missing rather than judged or shown.

const replacement = 0xfffd;
// More than a trace: one replacement character in twenty letters. Any next to a digit may hide an
// E number («�110»), whose absence would read as a product free of it.
const tracePerLetters = 20;
const letter = /\p{L}/u;

function isDigitUnit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}

/** Whether a text is too garbled by replacement characters to be read. */
export function isGarbledText(text: string): boolean {
  if (!text.includes('\uFFFD')) return false;
  let replaced = 0;
  let letters = 0;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit === replacement) {
      if (isDigitUnit(text.charCodeAt(at - 1)) || isDigitUnit(text.charCodeAt(at + 1))) return true;
      replaced += 1;
    } else if (letter.test(text.charAt(at))) letters += 1;
  }
  return replaced * tracePerLetters >= letters + replaced;
}

/** The text, or null when it is missing or too garbled to be read. */
export function readableText(text: string | null): string | null {
  return text === null || isGarbledText(text) ? null : text;
}
