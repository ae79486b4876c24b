// The texts of the reading sheets, word for word.

/** The ingredients reading sheet. */
export const ingredientsTexts = {
  name: 'קריאת רשימת הרכיבים',
  photo: 'התמונה שצולמה',
  preparing: 'מכינים זיהוי עברית…',
  reading: 'קוראים את הרכיבים…',
  remoteHint: 'זה לוקח בדרך כלל שנייה-שתיים.',
  deviceHint: 'בפעם הראשונה זה לוקח קצת יותר, אחר כך זה מהיר.',
  cancel: 'ביטול',
  emptyTitle: 'לא הצלחנו לקרוא',
  readTitle: 'זה מה שקראנו',
  emptyHint: 'אפשר לצלם שוב קרוב יותר, או להקליד את הרכיבים.',
  offlineHint: 'נקרא בלי חיבור לשרת, ולכן פחות מדויק — עברו על הטקסט ותקנו מילים שנקראו לא נכון.',
  modelHint: 'עברו על הרשימה ותקנו אם משהו לא תואם לאריזה.',
  placeholder: 'סוכר, קמח חיטה, …',
  continue: 'המשך',
  check: 'בדיקה',
  retake: 'צילום מחדש',
  errorTitle: 'משהו השתבש בקריאה',
  errorText: 'ייתכן שאין חיבור לאינטרנט — בפעם הראשונה צריך להוריד את זיהוי העברית.',
  type: 'להקליד את הרכיבים',
  found: (list: string) => `מצאנו: ${list}`,
  foundAllergens: (list: string) => ` · אלרגנים: ${list}`,
  noneFound: 'לא מצאנו רכיבים מהרשימה',
  doubtful: 'חלק מהטקסט לא ברור. כדאי להשוות לאריזה לפני שממשיכים',
} as const;

/** The nutrition sheet. */
export const nutritionTexts = {
  name: 'ערכים תזונתיים',
  photo: 'טבלת הערכים התזונתיים',
  reading: 'קוראים את הטבלה…',
  okHint: 'זה מה שקראנו. תקנו אם משהו לא תואם לאריזה.',
  failedHint: 'לא הצלחנו לקרוא את הטבלה. אפשר לצלם שוב קרוב יותר, להקליד, או לדלג.',
  noneHint: 'אפשר להקליד מהטבלה שעל האריזה, או לדלג.',
  perGroup: 'הערכים הם ל־',
  per100g: 'ל־100 גרם',
  per100ml: 'ל־100 מ"ל',
  emptyValue: '—',
  readRows: (list: string) => `קראנו: ${list}`,
  missingRows: (list: string) => ` · לא קראנו: ${list} — הקלידו מהאריזה`,
  continue: 'המשך',
  retake: 'צילום מחדש',
  photograph: 'צילום הטבלה',
  skip: 'דילוג',
} as const;

/** The product name sheet. */
export const nameTexts = {
  name: 'פרטי המוצר',
  photo: 'חזית האריזה',
  reading: 'קוראים את שם המוצר…',
  title: 'איך קוראים למוצר?',
  readHint: 'זה מה שקראנו מהאריזה. תקנו אם צריך.',
  typeHint: 'כתבו את השם כמו שהוא מופיע על האריזה.',
  nameLabel: 'שם המוצר',
  namePlaceholder: 'למשל: במבה בטעם נוגט',
  brandLabel: 'מותג ',
  optional: '(לא חובה)',
  brandPlaceholder: 'למשל: אסם',
  barcode: 'ברקוד ',
  saveError: 'לא הצלחנו לשמור. בדקו את החיבור ונסו שוב.',
  saving: 'שומרים…',
  save: 'שמירה ובדיקה',
  retake: 'צילום מחדש',
  photograph: 'צילום חזית האריזה',
} as const;
