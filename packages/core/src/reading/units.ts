// The units labels print after an amount. A unit is a word of its own, in brackets or not: the ג of
// a misread «כמ"ג» is no gram.
const unitWord = /^(?:גרם|גר|ג|מ["”״']?ג|מק["”״']?ג|קלוריות|ק["”״']?ק|קק["”״']?ל)$/;

/** The first unit word of a text, or null. */
export function unitIn(text: string): string | null {
  const words = text.split(/\s+/).map((word) => word.replace(/^[(.:]+|[).:,]+$/g, ''));
  return words.find((word) => unitWord.test(word)) ?? null;
}
