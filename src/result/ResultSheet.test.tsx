import { product } from '@orvelle/core/fixtures/assessment/build.ts';
import { exampleProducts } from '@orvelle/core/fixtures/assessment/examples.ts';
import { defaultProfile, type Profile } from '@orvelle/core/records';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, type Mock, vi } from 'vitest';
import { codes, found, notFound, offProduct } from './fixtures/products.ts';
import { type FindAlternatives, ResultSheet } from './index.ts';
import type { ResultSheetProps } from './types.ts';

type GivenProps = ResultSheetProps & { findAlternatives: Mock<FindAlternatives> };

function props(overrides: Partial<ResultSheetProps> = {}): GivenProps {
  return {
    code: '7290000000001',
    lookup: null,
    label: null,
    profile: { ...defaultProfile, onboarded: true },
    added: 0,
    onProfile: vi.fn(),
    onOpen: vi.fn(),
    onAgain: vi.fn(),
    onRetry: vi.fn(),
    onPhotograph: vi.fn(),
    ...overrides,
    findAlternatives: vi.fn<FindAlternatives>(async () => []),
  };
}

function show(overrides: Partial<ResultSheetProps> = {}) {
  const given = props(overrides);
  const view = render(<ResultSheet {...given} />);
  return { ...view, given, dialog: screen.getByRole('dialog', { name: 'תוצאת סריקה' }) };
}

/** The sheet for a found fixture product under the default profile. */
function showFound(code: string, overrides: Partial<ResultSheetProps> = {}) {
  return show({ code, lookup: found(offProduct(code)), ...overrides });
}

const heading = () => screen.getByRole('heading', { level: 2 });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;
const openDetails = () => fireEvent.click(button('רכיבים · טבלת תזונה · אלרגנים · מקור'));
const example = (name: string) => {
  const found = exampleProducts.find((p) => p.name === name);
  if (!found) throw new Error(name);
  return found;
};

describe('ResultSheet', () => {
  afterEach(cleanup);

  describe('while the lookup runs', () => {
    it('shows the skeleton with the barcode and a busy verdict placeholder', () => {
      const { dialog } = show({ code: '5449000052926' });
      expect(heading().textContent).toBe('מחפשים את המוצר…');
      expect(within(dialog).getByText('5449000052926').getAttribute('dir')).toBe('ltr');
      expect(screen.getByRole('status').getAttribute('aria-busy')).toBe('true');
      expect(screen.queryAllByRole('button')).toEqual([]);
    });

    it('keeps the status element when the answer arrives, so that it is announced', () => {
      const given = props({ code: codes.clean });
      const { rerender } = render(<ResultSheet {...given} />);
      const status = screen.getByRole('status');
      rerender(<ResultSheet {...given} lookup={found(offProduct(codes.clean))} />);
      expect(screen.getByRole('status')).toBe(status);
      expect(status.getAttribute('aria-busy')).toBe('false');
      expect(status.textContent).toContain('מתאים');
    });

    it('closes to scan again on a scrim tap', () => {
      const { dialog, given } = show();
      fireEvent.click(dialog.parentElement?.firstElementChild as Element);
      expect(given.onAgain).toHaveBeenCalledOnce();
    });
  });

  describe('after a failed lookup', () => {
    it('says there is no connection and offers to try again or scan another', () => {
      const { dialog, given } = show({
        lookup: { status: 'error', code: '7290000000001' },
        onRemoveFromHistory: vi.fn(),
      });
      expect(heading().textContent).toBe('לא הצלחנו לבדוק');
      within(dialog).getByText('7290000000001');
      expect(screen.getByRole('status').textContent).toBe(
        'אין חיבורהמאגר לא ענה. בדקו את החיבור לאינטרנט ונסו שוב.',
      );
      expect(dialog.closest('[data-tone]')?.getAttribute('data-tone')).toBe('unknown');
      expect(hasButton('הסרה מההיסטוריה')).toBe(false);
      fireEvent.click(button('לנסות שוב'));
      fireEvent.click(button('סריקה נוספת'));
      expect(given.onRetry).toHaveBeenCalledOnce();
      expect(given.onAgain).toHaveBeenCalledOnce();
    });
  });

  describe('without ingredient data', () => {
    const steps = () => screen.getAllByRole('listitem').map((item) => item.textContent);

    it('invites adding a product nobody has scanned, with all three photos', () => {
      const { dialog, given } = show({ code: '7290099999999', lookup: notFound('7290099999999') });
      expect(heading().textContent).toBe('מוצר חדש במאגר');
      within(dialog).getByText('7290099999999');
      expect(screen.getByRole('status').textContent).toBe(
        'עוד לא ידועאף אחד עוד לא סרק את המוצר הזה. כמה תמונות — וזה יהיה מוכן בשבילכם ובשביל כולם.',
      );
      expect(steps()).toEqual([
        '1רשימת הרכיביםכדי לבדוק קשב',
        '2ערכים תזונתייםלסוכר, מלח ושומן · אפשר לדלג',
        '3שם ותמונהשם ותמונה · אפשר לדלג',
      ]);
      fireEvent.click(button('בואו נוסיף אותו'));
      expect(given.onPhotograph).toHaveBeenCalledOnce();
      expect(dialog.textContent).not.toContain('מקור');
    });

    it('asks for the one missing photo of a product it knows, and names its source', () => {
      const { dialog, given } = showFound(codes.onlyIngredientsMissing);
      expect(heading().textContent).toBe('קלאסית');
      expect(screen.getByRole('status').textContent).toContain(
        'עוד אין לנו את רשימת הרכיבים, אז אי אפשר לבדוק קשב. תמונה אחת — וזה מוכן, בשבילכם ובשביל כולם.',
      );
      expect(steps()).toEqual(['1רשימת הרכיביםכדי לבדוק קשב']);
      fireEvent.click(button('בואו נשלים'));
      expect(given.onPhotograph).toHaveBeenCalledOnce();
      expect(dialog.textContent).toContain('מקור: Open Food Facts');
      expect(dialog.textContent).not.toContain('אינו ייעוץ רפואי');
    });

    it('asks for several photos when a product lacks more than its ingredients', () => {
      showFound(codes.noIngredients);
      expect(screen.getByRole('status').textContent).toContain('כמה תמונות — וזה מוכן');
      expect(steps()).toHaveLength(2);
    });

    it.each([
      { added: 0, line: null },
      { added: 1, line: '🌱 הוספתם מוצר אחד עד היום — תודה' },
      { added: 2, line: '🌱 הוספתם 2 מוצרים עד היום — תודה' },
    ])('thanks the user who added $added products', ({ added, line }) => {
      const { dialog } = show({ lookup: notFound('7290000000001'), added });
      expect(dialog.textContent?.includes('🌱')).toBe(line !== null);
      if (line) screen.getByText(line);
    });

    it('judges a product that contains a watched allergen as avoid all the same', () => {
      const milky = example('דוגמה: בלי רכיבים, מכיל חלב, 30 גרם סוכר');
      show({ lookup: found(milky), profile: { ...defaultProfile, allergens: ['milk'] } });
      expect(screen.getByRole('status').textContent).toContain('כדאי להימנע');
      expect(screen.queryByRole('button', { name: 'בואו נשלים' })).toBeNull();
    });
  });

  describe('with a verdict', () => {
    it('shows the word and its reasons in the tone of the verdict, and opens the profile', () => {
      const { dialog, given } = showFound(codes.dyes);
      const status = screen.getByRole('status');
      expect(dialog.closest('[data-tone]')?.getAttribute('data-tone')).toBe('avoid');
      within(status).getByText('כדאי להימנע');
      expect(
        within(status)
          .getAllByRole('listitem')
          .map((chip) => chip.textContent),
      ).toEqual(['קשב: סנסט ילו E110i', 'קשב: אזורובין E122i', 'קשב: בנזואטi', '🥄 2 כפיות סוכר ב־100 מ"ל']);
      fireEvent.click(within(status).getByRole('button', { name: 'לפי הפרופיל שלכם' }));
      expect(given.onProfile).toHaveBeenCalledOnce();
    });

    it('names a product with a brand and no name as unnamed, with brand and barcode', () => {
      const { dialog } = showFound(codes.brandOnly);
      expect(heading().textContent).toBe('מוצר ללא שם');
      expect(dialog.querySelector('header p')?.textContent).toBe('Schweppes · 5449000044808');
    });

    it('keeps the details closed until asked, then lists rules, facts, table, ingredients and source', () => {
      const { dialog } = showFound(codes.dyes);
      expect(screen.queryByText('מרשימת הקשב')).toBeNull();
      openDetails();
      expect(button('רכיבים · טבלת תזונה · אלרגנים · מקור').getAttribute('aria-expanded')).toBe('true');
      const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
      expect(titles).toEqual([
        'חלופות שמתאימות לכם',
        'רכיבים · טבלת תזונה · אלרגנים · מקור⌄',
        'מרשימת הקשב',
        'על המוצר',
        'ערכים תזונתיים · ל־100 מ"ל · 7⌄',
        'רכיבים · 9',
      ]);
      expect(dialog.textContent).toContain(
        'מקור: Open Food Factsלפי רשימת הרכיבים והערכים שעל האריזה; אינו ייעוץ רפואי.',
      );
    });

    it('marks the ingredients that hit the attention list', () => {
      const { dialog } = showFound(codes.dyes);
      openDetails();
      const flagged = [...dialog.querySelectorAll('ul[dir="auto"] strong')].map((el) => el.textContent);
      expect(flagged).toEqual([
        'conservateur : benzoate de sodium',
        'colorants : jaune orangé (E110) et azorubine (E112)',
      ]);
    });

    it('leaves the additives line out of the ingredient list', () => {
      show({ lookup: found(example('דוגמה: רכיב אחד ושורת תוספים')) });
      openDetails();
      screen.getByRole('heading', { name: 'רכיבים · 1' });
    });

    it('judges a known product without ingredients on the cached label text', () => {
      const { dialog, given } = showFound(codes.noIngredients, {
        label: 'סוכר, שמן דקל, אגוזי לוז, טרטרזין',
      });
      expect(heading().textContent).toBe('Nutella');
      expect(screen.getByRole('status').textContent).toContain('קשב: טרטרזין E102');
      openDetails();
      expect(dialog.textContent).toContain('פרטי המוצר: Open Food Facts · רשימת הרכיבים: הצילום שלך');
      expect(within(dialog).getAllByText('Open Food Facts')[0]?.getAttribute('dir')).toBe('ltr');
      fireEvent.click(button('צילום התווית מחדש'));
      expect(given.onPhotograph).toHaveBeenCalledOnce();
    });

    it('judges an unknown barcode on its label text as the product of the photo', () => {
      show({ code: '7290099999999', lookup: notFound('7290099999999'), label: 'מים, סוכר' });
      expect(heading().textContent).toBe('המוצר מהצילום');
      expect(screen.getByRole('status').textContent).toContain('מתאים');
    });

    it('judges an ingredient list photographed without a barcode on its own', () => {
      const { dialog, given } = show({ code: null, lookup: notFound(''), label: 'מים, סוכר, נתרן בנזואט' });
      expect(heading().textContent).toBe('רשימת רכיבים מצולמת');
      expect(dialog.querySelector('header p')?.textContent).toBe('');
      expect(screen.getByRole('status').textContent).toContain('לפעמים');
      expect(screen.queryByText('חלופות שמתאימות לכם')).toBeNull();
      expect(given.findAlternatives).not.toHaveBeenCalled();
      // Without a barcode no flow can start, so a retake would lead nowhere.
      expect(hasButton('צילום התווית מחדש')).toBe(false);
    });

    it('takes a label of white space for no label', () => {
      show({ lookup: notFound('7290000000001'), label: '  \n' });
      expect(screen.getByRole('status').textContent).toContain('עוד לא ידוע');
    });

    it.each([
      {
        name: 'הוספת ערכים תזונתיים',
        callback: 'onAddNutrition',
        product: () => product({ ingredientsText: 'מים' }),
      },
      { name: 'עדכון פרטי המוצר', callback: 'onUpdate', product: () => offProduct(codes.clean) },
      { name: 'הסרה מההיסטוריה', callback: 'onRemoveFromHistory', product: () => offProduct(codes.clean) },
    ] as const)('offers $name only when $callback is given', ({ name, callback, product: make }) => {
      const lookup = found(make());
      show({ lookup });
      expect(hasButton(name)).toBe(false);
      cleanup();
      const { given } = show({ lookup, [callback]: vi.fn() });
      fireEvent.click(button(name));
      expect(given[callback]).toHaveBeenCalledOnce();
    });

    it('offers adding nutrition only to a product without it', () => {
      showFound(codes.dyes, { onAddNutrition: vi.fn() });
      expect(hasButton('הוספת ערכים תזונתיים')).toBe(false);
    });

    it('scans again from its first action', () => {
      const { given } = showFound(codes.clean);
      fireEvent.click(button('סריקה נוספת'));
      expect(given.onAgain).toHaveBeenCalledOnce();
    });
  });

  describe('alternatives', () => {
    it.each([
      { what: 'avoid', code: codes.dyes, asks: true },
      { what: 'sometimes', code: codes.sugary, asks: true },
      { what: 'good', code: codes.clean, asks: false },
    ])('are asked for a product judged $what: $asks', ({ code, asks }) => {
      const { given } = showFound(code);
      expect(given.findAlternatives.mock.calls.length > 0).toBe(asks);
      expect(screen.queryByText('חלופות שמתאימות לכם') !== null).toBe(asks);
    });

    it('follow a new profile at once, with the verdict', () => {
      const given = props();
      const lookup = found(offProduct(codes.sugary));
      const { rerender } = render(<ResultSheet {...given} lookup={lookup} />);
      expect(screen.getByRole('status').textContent).toContain('לפעמים');
      const noSugar: Profile = { ...given.profile, sugar: false };
      rerender(<ResultSheet {...given} lookup={lookup} profile={noSugar} />);
      expect(screen.getByRole('status').textContent).toContain('מתאים');
      expect(screen.queryByText('חלופות שמתאימות לכם')).toBeNull();
    });

    it('are not asked for again when the sheet is drawn again with the same inputs', () => {
      const given = props();
      const lookup = found(offProduct(codes.dyes));
      const { rerender } = render(<ResultSheet {...given} lookup={lookup} />);
      rerender(<ResultSheet {...given} lookup={lookup} profile={{ ...given.profile }} />);
      expect(given.findAlternatives).toHaveBeenCalledOnce();
    });
  });

  describe('product picture', () => {
    it('loads lazily without a referrer and falls back to the package icon', () => {
      const { dialog } = showFound(codes.cheese);
      const img = dialog.querySelector('header img');
      expect(img?.getAttribute('loading')).toBe('lazy');
      expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(img?.getAttribute('src')).toBe(offProduct(codes.cheese).image);
      fireEvent.error(img as Element);
      expect(dialog.querySelector('header img')).toBeNull();
      expect(dialog.querySelector('header svg')).not.toBeNull();
    });
  });

  describe('with the answer kept on the phone', () => {
    const at = new Date(2025, 11, 24, 18, 5).getTime();

    it.each([
      ['a judged product', () => found(offProduct(codes.clean)), 'מתאים'],
      ['a product nobody knows', () => notFound(codes.clean), 'עוד לא ידוע'],
    ])(
      'says under the verdict of %s when it was checked, and that there is no connection',
      (_case, lookup, word) => {
        const { dialog } = show({ code: codes.clean, lookup: lookup(), keptAt: at });
        expect(screen.getByRole('status').textContent).toContain(word);
        within(dialog).getByText('נבדק לאחרונה ב־24.12 18:05, בלי חיבור כרגע');
      },
    );

    it('says nothing of the kind for a fresh answer', () => {
      const { dialog } = showFound(codes.clean);
      expect(within(dialog).queryByText(/נבדק לאחרונה/)).toBeNull();
    });
  });

  describe('when our label server has nothing and Open Food Facts did not answer', () => {
    const offSilent = { status: 'not_found', code: codes.clean, offFailed: true } as const;

    it('says so, and offers both to add the product and to try again', () => {
      const { given, dialog } = show({ code: codes.clean, lookup: offSilent });
      expect(heading().textContent).toBe('מוצר חדש במאגר');
      within(dialog).getByText('לא מצאנו את המוצר אצלנו, והמאגר העולמי לא ענה כרגע');
      expect(within(dialog).queryByText(/אף אחד עוד לא סרק/)).toBeNull();
      expect(within(dialog).queryByText('אין חיבור')).toBeNull();
      fireEvent.click(button('בואו נוסיף אותו'));
      fireEvent.click(button('לנסות שוב'));
      expect(given.onPhotograph).toHaveBeenCalledOnce();
      expect(given.onRetry).toHaveBeenCalledOnce();
    });

    it('offers no retry when both answered that they do not know it', () => {
      show({ code: codes.clean, lookup: notFound(codes.clean) });
      expect(hasButton('לנסות שוב')).toBe(false);
    });

    it('judges a label text cached for it as any other', () => {
      show({ code: codes.clean, lookup: offSilent, label: 'פפריקה מתוקה' });
      expect(screen.getByRole('status').textContent).toContain('מתאים');
    });
  });

  describe('sharing', () => {
    it('shares the name, the verdict and the chips of a judged product', () => {
      const onShare = vi.fn();
      showFound(codes.dyes, { onShare });
      fireEvent.click(button('שיתוף'));
      expect(onShare).toHaveBeenCalledWith({
        name: 'Fanta orange',
        kind: 'avoid',
        // As the chips say them, without their drawn info mark.
        chips: ['קשב: סנסט ילו E110', 'קשב: אזורובין E122', 'קשב: בנזואט', '🥄 2 כפיות סוכר ב־100 מ"ל'],
      });
    });

    it('shares a label photographed without a barcode under its header name', () => {
      const onShare = vi.fn();
      show({ code: null, lookup: notFound(''), label: 'מים, סוכר, צבע מאכל (E102)', onShare });
      fireEvent.click(button('שיתוף'));
      expect(onShare.mock.calls[0]?.[0]).toMatchObject({ name: 'רשימת רכיבים מצולמת', kind: 'avoid' });
    });

    it('says "הועתק" in a live region once the text went to the clipboard', () => {
      const given = props({ code: codes.clean, lookup: found(offProduct(codes.clean)), onShare: vi.fn() });
      const { rerender } = render(<ResultSheet {...given} />);
      const live = screen.getByRole('dialog').querySelector('[aria-live="polite"]');
      expect(live?.textContent).toBe('');
      rerender(<ResultSheet {...given} copied />);
      expect(live?.textContent).toBe('הועתק');
    });

    it.each([
      ['the phone cannot share', () => found(offProduct(codes.clean)), undefined],
      ['the product is not yet known', () => found(offProduct(codes.noIngredients)), vi.fn()],
      ['the lookup failed', () => ({ status: 'error', code: codes.clean }) as const, vi.fn()],
    ])('is not offered when %s', (_case, lookup, onShare) => {
      show({ code: codes.clean, lookup: lookup(), onShare });
      expect(hasButton('שיתוף')).toBe(false);
    });
  });

  describe('right after the product was added', () => {
    it.each([
      ['judged', () => found(offProduct(codes.clean))],
      ['still without ingredients', () => found(offProduct(codes.noIngredients))],
    ])('thanks once, above the verdict, when it is %s', (_case, lookup) => {
      const { dialog } = show({ code: codes.clean, lookup: lookup(), justAdded: true });
      const thanks = within(dialog).getByText('תודה! המוצר נוסף למאגר ומעכשיו יופיע לכולם');
      const verdict = screen.getByRole('status');
      expect(thanks.compareDocumentPosition(verdict) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });

    it('says nothing of it at any other time', () => {
      const { dialog } = showFound(codes.clean);
      expect(within(dialog).queryByText(/תודה!/)).toBeNull();
    });
  });
});
