// Builds the word list of the labels' own language (packages/core/src/reading/lexicon-words.ts) from our
// own data: the Hebrew words of the ingredient texts and names of the Israeli product list
// (data/israel/, Open Food Facts, ODbL) and of the bundled catalog, the attention list's and the
// allergens' terms, and the short list of common label words below, written for this project. No
// dictionary is taken from elsewhere. Run with `npx tsx scripts/build-lexicon.ts`; a test fails while
// the committed list is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { allergenTerms, attentionList } from '@orvelle/core/assessment';

const root = join(import.meta.dirname, '..');
export const lexiconFile = join(root, 'packages/core/src/reading/lexicon-words.ts');

// Words Israeli ingredient lists, allergen lines and nutrition tables print, in the forms they print.
const labelWords = `
רכיבים מרכיבים מכיל מכילה עלול להכיל עקבות של ללא בלי תוספת מתוכם מתוכן מהם מהן
מים סוכר מלח שמן שמנים קמח קמחים חיטה מלאה מלא מלאים שיפון שעורה שעורים כוסמין שיבולת שועל תירס אורז
סובין גלוטן סויה חלב חלבי אבקת אבקה חמאה שמנת גבינה גבינת גבינות יוגורט ביצים ביצה ביצי חלמון חלבון חלבונים
שומן שומנים רווי רוויים טראנס כולסטרול פחמימות סוכרים סיבים תזונתיים נתרן אנרגיה קלוריות גרם מ"ג מ"ל ליטר
ערכים ערך תזונתי מידע סימון למנה מנה כפיות כפית
צבע צבעי מאכל חומר חומרי חומרים טעם וריח טבעיים טבעי מלאכותיים מלאכותי זהים לטבעיים
חומצת חומצה חומצות לימון לימונית מאלית זרחתית אסקורבית ציטרית מווסת מווסתי חומציות
משמר משמרים מייצב מייצבים מתחלב מתחלבים מסמיך מסמיכים מקציף תפיחה ציפוי ממתיק ממתיקים מלאכותי
נתרן אשלגן סידן מגנזיום ברזל אבץ ויטמין ויטמינים בנזואט סורבט פרופיונט ניטריט ניטרט סולפיט גופרית דו חמצני
פחמן קרמל קפאין לציטין פקטין ג'לטין עמילן עמילנים מעובד שונה גלוקוזה פרוקטוז סירופ דבש מלטודקסטרין
קקאו עיסת חמאת שוקולד מריר וניל וניל קינמון תבלינים תבלין פפריקה פלפל שום בצל שמיר פטרוזיליה
פירות פרי תפוזים תפוז תפוחים תפוח ענבים לימונים פטל תות תותים אפרסק משמש בננה מיץ מרוכז מרוכזים תרכיז
ירקות מלפפונים עגבניות עגבנייה גזר תפוחי אדמה חומץ שמרים מחמצת תרבית חיידקי חיידקים אנזים רנט
אגוזים אגוזי אגוז לוז שקדים שקד בוטנים בוטן שומשום טחינה קשיו פקאן פיסטוק מקדמיה קוקוס
דקל קנולה חמניות זית זיתים סויה כותנה צמחי צמחיים מוקשה מוקשים חלקית
בקר עוף הודו דגים דג טונה סלמון
טרטרזין אזורובין קרמואזין פונסו אריתרוזין אינדיגוטין כחול מבריק בריליאנט צהוב סנסט ילו אדום אלורה
ירוק שחור חום קינולין כורכומין אנטוציאנינים בטא קרוטן כלורופיל
גואר קסנטן ערבי קרגינן אגר אלגינט צלולוזה
אספרטיים סוכרלוז אצסולפם סכרין סטיביה מלטיטול סורביטול קסיליטול אריתריטול פוליאולים
פנילאלנין מכיל מקור יש לשמור בקירור לאחר הפתיחה תאריך תפוגה לצרוך עד יצרן יבואן ארץ ייצור ישראל
שעוות קרנובה שלק דבורים
`;

const hebrewWord = /[\u05D0-\u05EA"'׳״]+/gu;

function wordsOf(text: string): string[] {
  return (text.match(hebrewWord) ?? [])
    .map((word) => word.replace(/^["'׳״]+|["'׳״]+$/g, ''))
    .filter((word) => /[\u05D0-\u05EA]{2}/u.test(word) && !/["'׳״]/.test(word));
}

function csvIngredients(): string[] {
  const csv = readFileSync(join(root, 'data/israel/off-israel-products-2019.csv'), 'utf8');
  return [csv];
}

function catalogNames(): string[] {
  const catalog = JSON.parse(readFileSync(join(root, 'public/catalog.json'), 'utf8')) as { rows: string[][] };
  return catalog.rows.map((row) => row[1] ?? '');
}

/** The sorted, distinct words of every source. */
export function lexiconWords(): string[] {
  const texts = [
    labelWords,
    ...csvIngredients(),
    ...catalogNames(),
    ...attentionList.flatMap((rule) => [rule.label, ...rule.terms]),
    ...Object.values(allergenTerms).flatMap((terms) => terms.map((term) => term.replace('*', ''))),
  ];
  return [...new Set(texts.flatMap(wordsOf))].sort();
}

export function lexiconSource(words: readonly string[]): string {
  return `// Made by scripts/build-lexicon.ts from our own data (see there); do not edit by hand.
/** The words of the labels' own language, space-separated. */
export const lexiconText =
  '${words.join(' ')}';
`;
}

if (process.argv[1] === import.meta.filename) {
  const words = lexiconWords();
  writeFileSync(lexiconFile, lexiconSource(words));
  console.log(`${words.length} words in ${lexiconFile}`);
}
