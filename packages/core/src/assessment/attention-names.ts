// Every other name a real label gives an additive of the attention list, beside the list's own
// terms: the EU names in the languages of imported packs (Commission Regulation (EU) No 231/2012
// and its translations), Hebrew spellings seen on Israeli labels, plurals, a name given in part,
// and the names of the dyes of the "other dyes" rule. The list itself (its additives, tiers and
// explanations) is unchanged; these are only more ways of recognising its rules. Names are matched
// as whole words, like the list's terms; a Latin name with accents also matches without them.

/** More names per rule id of the attention list. */
export const moreAttentionNames: Readonly<Record<string, readonly string[]>> = {
  e102: ['טארטראזין', 'טרטרזינה', 'tartrazin', 'tartrazina', 'tartrazyna', 'тартразин', 'تارترازين'],
  e104: [
    // The colour named in part: nothing else in food is called quinoline.
    'quinoline',
    'קינולין',
    'קווינולין',
    'chinolingelb',
    'jaune de quinoléine',
    'quinoléine',
    'quinoleína',
    'giallo di chinolina',
    'хинолиновый желтый',
    'хинолиновый жёлтый',
  ],
  e110: [
    'סאנסט יילו',
    'סנסט יילו',
    'צהוב סאנסט',
    'gelborange s',
    'gelborange',
    'jaune orangé s',
    'orange yellow s',
    'amarillo ocaso',
    'amarillo anaranjado',
    'giallo tramonto',
    'желтый солнечный закат',
    'жёлтый солнечный закат',
  ],
  e122: [
    'azorubin',
    'azorubina',
    'carmoisin',
    'carmoisina',
    'carmosine',
    'азорубин',
    'кармуазин',
    'كارموازين',
  ],
  e124: [
    'פונסאו',
    'cochenillerot',
    'rojo cochinilla',
    'rosso cocciniglia',
    'new coccine',
    'brilliant scarlet',
    'понсо',
  ],
  e129: [
    // Allura is the dye's own word in every language («Allurarot AC», «rojo allura»).
    'allura',
    'אלורה',
    'allurarot',
    'красный очаровательный',
  ],
  e127: ['erythrosin', 'eritrosina', 'érythrosine', 'erytrozyna', 'эритрозин'],
  benzoate: [
    'benzoates',
    'בנזואטים',
    'benzoat',
    'natriumbenzoat',
    'kaliumbenzoat',
    'calciumbenzoat',
    'benzoato',
    'benzoatos',
    'benzoesäure',
    'ácido benzoico',
    'acide benzoïque',
    'acido benzoico',
    'бензоат',
    'бензойная кислота',
    'بنزوات',
  ],
  propionate: [
    'propionates',
    'פרופיונטים',
    'פרופיונאטים',
    'propionat',
    'calciumpropionat',
    'natriumpropionat',
    'propionato',
    'propionsäure',
    'ácido propiónico',
    'acide propionique',
    'acido propionico',
    'пропионат',
  ],
  blue: [
    'brillantblau',
    'azul brillante',
    'bleu brillant',
    'blu brillante',
    'бриллиантовый синий',
    'indigotin',
    'indigocarmin',
    'carmin d indigo',
    'indigo carmín',
    'índigo carmín',
    'אינדיגו קרמין',
    'индигокармин',
    'индиго кармин',
  ],
  'other-dyes': [
    // Green S (E142), Fast Green FCF (E143), Brilliant Black BN or Black PN (E151), Brown HT (E155).
    'ירוק s',
    'grün s',
    'lissamine green',
    'black pn',
    'brilliant black bn',
    'brillantschwarz',
    'noir brillant',
    'negro brillante',
    'nero brillante',
    'שחור מבריק',
    'חום ht',
    'braun ht',
    'brun ht',
    'marrón ht',
  ],
};

// Words next to a listed name that make it something else: esters used as flavour carriers
// («benzyl benzoate»), and green tea sold as «fast green tea». Matched as whole words in match form.
export const notAttentionNames: readonly string[] = [
  'benzyl benzoate',
  'methyl benzoate',
  'ethyl benzoate',
  'denatonium benzoate',
  'בנזיל בנזואט',
  'fast green tea',
];

// The US certified colours by their FD&C (and D&C) numbers, with the E number of each.
export const usColourNumbers: Readonly<Record<string, string>> = {
  'yellow 5': '102',
  'yellow 6': '110',
  'yellow 10': '104',
  'red 40': '129',
  'red 3': '127',
  'blue 1': '133',
  'blue 2': '132',
  'green 3': '143',
};
