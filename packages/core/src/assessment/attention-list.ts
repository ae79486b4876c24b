// The fixed attention list: food dyes and preservatives that research links, more or less firmly,
// to attention and hyperactivity in children. The check is on for every family. Within a tier,
// hits come out in list order, so the order below is part of the data.

/** `avoid`: a hit makes the verdict avoid; `limit`: at least sometimes, shown as a cautious marking. */
type AttentionTier = 'avoid' | 'limit';

/** One row of the attention list. */
export interface AttentionRule {
  readonly id: string;
  readonly tier: AttentionTier;
  /** E numbers as digits only, without the letter E. */
  readonly e: readonly string[];
  readonly label: string;
  /** The kind of additive, shown under the label. */
  readonly group: string;
  /** Names in an ingredient text, each matched as whole words. */
  readonly terms: readonly string[];
  /** Why the additive is listed, and why in this tier. */
  readonly about: string;
}

// The six colours of the Southampton trial (McCann et al., Lancet 2007); the EU requires a warning
// label for them, and Israeli labelling rules do from 2025.
const southampton =
  'מששת צבעי מחקר סאות׳המפטון (2007): השפעה קטנה על קשב בחלק מהילדים. חובת אזהרה באירופה, ומ־2025 גם בישראל.';

// One small trial of the bread preservative calcium propionate (Dengate & Ruben, 2002), in children
// whose behaviour had already improved on a restricted diet; never repeated.
const propionateTrial =
  'נבדק רק בניסוי קטן אחד (2002), בילדים שכבר הגיבו למזון, והממצא לא שוחזר מאז. לכן סימון קל בלבד.';

export const attentionList: readonly AttentionRule[] = [
  {
    id: 'e102',
    tier: 'avoid',
    e: ['102'],
    label: 'טרטרזין',
    group: 'צבע מאכל מלאכותי',
    terms: ['טרטרזין', 'טארטרזין', 'טרטראזין', 'tartrazine'],
    about: southampton,
  },
  {
    id: 'e104',
    tier: 'avoid',
    e: ['104'],
    label: 'צהוב קינולין',
    group: 'צבע מאכל מלאכותי',
    terms: ['קינולין צהוב', 'קווינולין צהוב', 'צהוב קינולין', 'quinoline yellow'],
    about: southampton,
  },
  {
    id: 'e110',
    tier: 'avoid',
    e: ['110'],
    label: 'סנסט ילו',
    group: 'צבע מאכל מלאכותי',
    terms: ['סנסט ילו', 'סאנסט ילו', 'סנסט צהוב', 'צהוב סנסט', 'צהוב שקיעה', 'sunset yellow'],
    about: southampton,
  },
  {
    id: 'e122',
    tier: 'avoid',
    e: ['122'],
    label: 'אזורובין',
    group: 'צבע מאכל מלאכותי',
    terms: [
      'אזורובין',
      'קרמויזין',
      'קרמואיזין',
      'קרמוזין',
      'קרמואזין',
      'כרמואזין',
      'carmoisine',
      'azorubine',
    ],
    about: southampton,
  },
  {
    id: 'e124',
    tier: 'avoid',
    e: ['124'],
    label: 'פונסו 4R',
    group: 'צבע מאכל מלאכותי',
    terms: ['פונסו', 'ponceau'],
    about: southampton,
  },
  {
    id: 'e129',
    tier: 'avoid',
    e: ['129'],
    label: 'אדום אלורה',
    group: 'צבע מאכל מלאכותי',
    terms: ['אדום אלורה', 'אלורה אדום', 'אלורה רד', 'allura red'],
    about: southampton,
  },
  {
    id: 'e127',
    tier: 'avoid',
    e: ['127'],
    label: 'אריתרוזין',
    group: 'צבע מאכל מלאכותי',
    terms: ['אריתרוזין', 'אריטרוזין', 'erythrosine'],
    about:
      'צבע אדום שה־FDA ביטל את אישורו במזון (2025, משיקולי בטיחות). אין לו ניסויים התנהגותיים, ולכן הסימון זהיר.',
  },
  {
    id: 'benzoate',
    tier: 'limit',
    e: ['210', '211', '212', '213'],
    label: 'בנזואט',
    group: 'חומר משמר',
    terms: ['בנזואט', 'בנזואת', 'חומצה בנזואית', 'benzoate', 'benzoic acid'],
    about: 'נכלל בתערובות של מחקר סאות׳המפטון יחד עם הצבעים, אבל לא נבדק לבד — לכן "לפעמים" ולא "להימנע".',
  },
  {
    id: 'propionate',
    tier: 'limit',
    e: ['280', '281', '282', '283'],
    label: 'פרופיונט',
    group: 'חומר משמר (בעיקר בלחם)',
    terms: ['פרופיונט', 'פרופיונאט', 'פרופיוני', 'חומצה פרופיונית', 'propionate', 'propionic acid'],
    about: propionateTrial,
  },
  {
    id: 'blue',
    tier: 'limit',
    e: ['132', '133'],
    label: 'צבע כחול מלאכותי',
    group: 'צבע מאכל מלאכותי',
    terms: [
      'בריליאנט כחול',
      'כחול בריליאנט',
      'בריליאנט',
      'כחול בוהק',
      'כחול מבריק',
      'אינדיגוטין',
      'אינדיגו כרמין',
      'brilliant blue',
      'indigotine',
      'indigo carmine',
    ],
    about: 'צבע סינתטי שאין לו ניסויים התנהגותיים; בארה״ב בהליך הוצאה הדרגתית מהמזון. סימון זהיר בלבד.',
  },
  {
    id: 'other-dyes',
    tier: 'limit',
    e: ['142', '143', '151', '155'],
    label: 'צבע מלאכותי',
    group: 'צבע מאכל מלאכותי',
    terms: ['שחור pn', 'בריליאנט שחור', 'שחור בוהק', 'fast green', 'green s', 'brilliant black', 'brown ht'],
    about: 'צבע סינתטי שלא נבדק לגבי התנהגות; סימון זהיר בלבד.',
  },
];
