// The search sheet's own texts.

export const searchTexts = {
  name: 'חיפוש',
  placeholder: 'שם מוצר, מותג או ברקוד',
  fieldLabel: 'חיפוש מוצר או ברקוד',
  cancel: 'ביטול',
  /** Followed by the build's date and time. */
  stamp: 'גרסה ',
  /** Followed by the offered barcode. */
  checkBarcode: 'בדיקת ברקוד ',
  arrow: '←',
  recent: 'נבדקו לאחרונה',
  clearAll: 'ניקוי הכל',
  sure: 'בטוח?',
  yesClear: 'כן, לנקות',
  no: 'לא',
  /** {name}: the entry's name, or its barcode. */
  remove: 'הסרה של {name} מהרשימה',
  hint: 'אפשר לחפש לפי שם, למשל „במבה” או „קורנפלקס”, או להקליד את המספר שמתחת לברקוד.',
  separator: ' · ',
  hasIngredients: 'יש רכיבים',
  noIngredients: 'בלי רכיבים במאגר',
  /** {query}: the trimmed query the results belong to. */
  notFoundTitle: 'לא מצאנו את „{query}”',
  notFoundText: 'נסו שם קצר יותר או את שם המותג. אפשר גם לצלם את רשימת הרכיבים מהאריזה.',
  photograph: 'צילום רשימת הרכיבים',
  errorTitle: 'החיפוש לא זמין',
  errorText: 'בדקו את החיבור לאינטרנט. סריקה וצילום רכיבים עובדים גם בלי לחפש.',
  noImage: 'אין תמונה',
} as const;
