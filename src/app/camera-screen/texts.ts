// The camera screen's own texts.

export const cameraTexts = {
  brand: 'Orvelle',
  profile: 'על מה לשים לב',
  separator: ' · ',
  cancel: 'ביטול',
  hintStarting: 'מפעילים את המצלמה…',
  hintLabelFlow: 'צלמו את רשימת הרכיבים, קרוב וישר',
  hintLabel: 'מסגרו את רשימת הרכיבים, קרוב וישר',
  hintNutrition: 'צלמו את טבלת הערכים התזונתיים',
  hintFront: 'צלמו את חזית האריזה, עם שם המוצר',
  hintBarcode: 'כוונו את הברקוד למסגרת',
  recent: 'סריקות אחרונות',
  /** {name}: the entry's name, or its barcode. */
  remove: 'הסרה של {name}',
  search: 'חיפוש מוצר או ברקוד',
  gallery: 'בחירת תמונה מהגלריה',
  shutterFront: 'צילום חזית האריזה',
  shutterNutrition: 'צילום טבלת הערכים התזונתיים',
  shutterLabel: 'צילום רשימת הרכיבים',
  skip: 'דילוג',
  tabs: 'מה סורקים',
  tabBarcode: 'ברקוד',
  tabLabel: 'רכיבים',
  torchOn: 'הדלקת פנס',
  torchOff: 'כיבוי פנס',
} as const;
