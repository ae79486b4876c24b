import {
  type Alternative,
  attentionList,
  type Chip,
  computeVerdict,
  type Fact,
  productFacts,
} from '@orvelle/core/assessment';
import { nutrition, product } from '@orvelle/core/fixtures/assessment/build.ts';
import type { NutritionRow } from '@orvelle/core/records';
import { defaultProfile } from '@orvelle/core/records';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancellation } from '../data/index.ts';
import { AlternativesSection, type FindAlternatives } from './AlternativesSection.tsx';
import { AttentionRules } from './AttentionRules.tsx';
import { ChipsRow } from './ChipsRow.tsx';
import { FactsList } from './FactsList.tsx';
import { codes, offProduct } from './fixtures/products.ts';
import { NutritionTable } from './NutritionTable.tsx';
import { SourceLine } from './SourceLine.tsx';
import { SummaryTiles } from './SummaryTiles.tsx';

afterEach(cleanup);

const expanded = (el: HTMLElement) => el.getAttribute('aria-expanded');

describe('ChipsRow', () => {
  const chips = computeVerdict(offProduct(codes.dyes), defaultProfile).chips;

  it('draws chips without an explanation as plain labels, a check mark before good ones', () => {
    const plain: Chip[] = [
      { tone: 'ok', text: 'קשב: אין רכיבים מהרשימה' },
      { tone: 'warn', text: 'עתיר נתרן' },
    ];
    const { container } = render(<ChipsRow chips={plain} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(container.querySelector('p')).toBeNull();
  });

  it('names a chip button by its text alone: the info mark is drawn, not read out', () => {
    render(<ChipsRow chips={chips} />);
    const names = chips.filter((chip) => chip.about !== undefined).map((chip) => chip.text);
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) screen.getByRole('button', { name });
  });

  it('opens one explanation at a time and closes it when pressed again', () => {
    const { container } = render(<ChipsRow chips={chips} />);
    const first = screen.getByRole('button', { name: /סנסט ילו/ });
    const second = screen.getByRole('button', { name: /אזורובין/ });
    fireEvent.click(first);
    expect([expanded(first), expanded(second)]).toEqual(['true', 'false']);
    fireEvent.click(second);
    expect([expanded(first), expanded(second)]).toEqual(['false', 'true']);
    expect(container.querySelector('p')?.textContent).toBe(chips[1]?.about);
    fireEvent.click(second);
    expect(expanded(second)).toBe('false');
    expect(container.querySelector('p')).toBeNull();
  });
});

describe('SummaryTiles', () => {
  const tiles = () =>
    within(screen.getByRole('list', { name: 'מה בפנים' }))
      .getAllByRole('listitem')
      .map((tile) => [tile.dataset.level, tile.textContent]);

  it('shows the four tiles with their levels, values and lines', () => {
    render(<SummaryTiles product={offProduct(codes.dyes)} />);
    expect(tiles()).toEqual([
      ['high', 'סוכר2 כפיות9.2 גרם'],
      ['low', 'מלחנמוך0 מ"ג נתרן'],
      ['low', 'שומן רווינמוך0 גרם'],
      ['mid', 'עיבודמעובדרגיל'],
    ]);
  });

  it('shows tiles without data without a level', () => {
    render(<SummaryTiles product={product()} />);
    expect(tiles()).toEqual([
      ['none', 'סוכר—אין נתון'],
      ['none', 'מלח—אין נתון'],
      ['none', 'שומן רווי—אין נתון'],
      ['none', 'עיבוד—אין רכיבים'],
    ]);
  });
});

describe('AlternativesSection', () => {
  const scanned = offProduct(codes.sugary);
  const alternative = (code: string, name: string, note = ''): Alternative => ({
    product: product({ code, name, image: `https://images.example/${code}.jpg` }),
    kind: 'good',
    note,
  });

  /** A request function whose answers the test hands out in any order. */
  function deferredFind() {
    const answers: ((list: Alternative[]) => void)[] = [];
    const find = vi.fn(() => new Promise<Alternative[]>((resolve) => answers.push(resolve)));
    const answer = async (index: number, list: Alternative[]) => {
      await act(async () => answers[index]?.(list));
    };
    return { find, answer };
  }

  const section = (find: FindAlternatives, sugar = true, onOpen = vi.fn()) => (
    <AlternativesSection
      product={scanned}
      kind="sometimes"
      profile={{ ...defaultProfile, sugar }}
      onOpen={onOpen}
      find={find}
    />
  );

  it('shows a busy placeholder row until the first answer, then one row per alternative', async () => {
    const { find, answer } = deferredFind();
    const onOpen = vi.fn();
    const { container } = render(section(find, true, onOpen));
    expect(find).toHaveBeenCalledWith(
      scanned,
      'sometimes',
      { ...defaultProfile, sugar: true },
      expect.any(AbortSignal),
    );
    expect(container.querySelector('section')?.getAttribute('aria-busy')).toBe('true');
    screen.getByRole('heading', { name: 'חלופות שמתאימות לכם' });
    await answer(0, [alternative('1', 'מיץ תפוזים', 'בלי סוכר'), alternative('2', 'מים')]);
    expect(container.querySelector('section')?.getAttribute('aria-busy')).toBe('false');
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['מיץ תפוזיםמתאים · בלי סוכר', 'מיםמתאים']);
    expect(rows[0]?.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    fireEvent.click(rows[1] as HTMLElement);
    expect(onOpen).toHaveBeenCalledWith('2');
  });

  it('leaves no trace when there are none', async () => {
    const { find, answer } = deferredFind();
    const { container } = render(section(find));
    await answer(0, []);
    expect(container.innerHTML).toBe('');
  });

  it('keeps the shown list while asking again, and drops an answer overtaken by a newer request', async () => {
    const { find, answer } = deferredFind();
    const { rerender } = render(section(find, true));
    await answer(0, [alternative('1', 'ראשון')]);
    rerender(section(find, false));
    rerender(section(find, true));
    expect(find).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('button').textContent).toContain('ראשון');
    await answer(2, [alternative('3', 'שלישי')]);
    await answer(1, [alternative('2', 'שני')]);
    expect(screen.getAllByRole('button').map((row) => row.textContent)).toEqual(['שלישימתאים']);
  });

  it('drops an answer that arrives after the section was removed', async () => {
    const { find, answer } = deferredFind();
    const { unmount, container } = render(section(find));
    unmount();
    await answer(0, [alternative('1', 'מאוחר')]);
    expect(container.textContent).toBe('');
  });

  it('cancels the request it no longer needs, and takes its cancellation quietly', async () => {
    const signals: AbortSignal[] = [];
    const find = vi.fn<FindAlternatives>(
      (_product, _kind, _profile, signal) =>
        new Promise((_resolve, reject) => {
          signals.push(signal);
          signal.addEventListener('abort', () => reject(cancellation()));
        }),
    );
    const { rerender, unmount } = render(section(find, true));
    rerender(section(find, false));
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    act(() => unmount());
    expect(signals[1]?.aborted).toBe(true);
  });
});

describe('AttentionRules', () => {
  const rule = (id: string) => {
    const found = attentionList.find((r) => r.id === id);
    if (!found) throw new Error(id);
    return found;
  };

  it.each([
    { id: 'e102', kind: 'hit', title: 'טרטרזין · E102', detail: 'צבע מאכל מלאכותי.' },
    { id: 'benzoate', kind: 'warn', title: 'בנזואט', detail: 'חומר משמר · סימון זהיר.' },
  ])('shows the rule $id with its title, detail and explanation', ({ id, kind, title, detail }) => {
    const { container } = render(<AttentionRules rules={[rule(id)]} />);
    expect(screen.getByRole('heading').textContent).toBe('מרשימת הקשב');
    const row = container.querySelector('li');
    expect(row?.dataset.kind).toBe(kind);
    const head = within(row as HTMLElement).getByRole('button', { name: title });
    expect(row?.querySelector('p')?.textContent).toBe(detail);
    fireEvent.click(head);
    expect(expanded(head)).toBe('true');
    expect(row?.textContent).toContain(rule(id).about);
  });

  it('opens each row on its own', () => {
    render(<AttentionRules rules={[rule('e102'), rule('benzoate')]} />);
    const [first, second] = screen.getAllByRole('button') as [HTMLElement, HTMLElement];
    fireEvent.click(first);
    fireEvent.click(second);
    expect([expanded(first), expanded(second)]).toEqual(['true', 'true']);
  });
});

describe('FactsList', () => {
  it('draws nothing without facts', () => {
    const { container } = render(<FactsList facts={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('draws the facts of a product: red ones open, the allergens as chips', () => {
    const { container } = render(<FactsList facts={productFacts(offProduct(codes.cheese))} />);
    expect(screen.getByRole('heading').textContent).toBe('על המוצר');
    const heads = screen.getAllByRole('button');
    const title = (head: HTMLElement) => head.querySelector('span')?.textContent;
    expect(heads.map((head) => [title(head), expanded(head), head.hasAttribute('disabled')])).toEqual([
      ['עתיר נתרן', 'false', false],
      ['עתיר שומן רווי', 'false', false],
      ['מעובד מאוד', 'false', false],
      ['אלרגנים', null, true],
    ]);
    expect(screen.getAllByRole('img', { name: 'סימון אדום של משרד הבריאות' })).toHaveLength(2);
    const allergens = container.querySelector('li[data-kind="allergens"]') as HTMLElement;
    expect(
      within(allergens)
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['חלב']);
    expect(allergens.querySelector('p')).toBeNull();
  });

  it('puts the possible traces into one outlined chip', () => {
    const fact: Fact = {
      id: 'allergens',
      kind: 'allergens',
      title: 'אלרגנים',
      contains: [],
      mayContain: ['אגוזים', 'שומשום'],
    };
    render(<FactsList facts={[fact]} />);
    const chips = screen.getAllByRole('listitem').filter((item) => item.dataset.may === 'true');
    expect(chips.map((chip) => chip.textContent)).toEqual(['עלול להכיל: אגוזים, שומשום']);
  });
});

describe('NutritionTable', () => {
  const row = (name: string, value: number, unit = 'גרם', sub = false): NutritionRow => ({
    name,
    value,
    unit,
    sub,
  });
  const open = () => fireEvent.click(screen.getByRole('button'));
  const dotted = () =>
    screen.getAllByRole('row').filter((tr) => within(tr).queryByRole('img', { name: 'מעל סף הסימון האדום' }));

  it('is closed at first under a heading with its basis and row count', () => {
    const { container } = render(
      <NutritionTable nutrition={offProduct(codes.dyes).nutrition ?? nutrition()} />,
    );
    const toggle = screen.getByRole('button', { name: 'ערכים תזונתיים · ל־100 מ"ל · 7' });
    expect(expanded(toggle)).toBe('false');
    expect(screen.queryByRole('table')).toBeNull();
    open();
    expect(expanded(toggle)).toBe('true');
    expect(screen.getAllByRole('rowheader').map((th) => th.textContent)).toEqual([
      'אנרגיה',
      'חלבונים',
      'פחמימות',
      'מתוכן סוכרים',
      'שומנים',
      'מתוכם שומן רווי',
      'נתרן',
    ]);
    expect(container.querySelector('table + p')?.textContent).toBe('מקור: Open Food Facts');
  });

  it.each([
    { per: '100ml', sugars: 6, dot: true },
    { per: '100g', sugars: 6, dot: false },
    { per: '100g', sugars: 10.01, dot: true },
  ] as const)('marks sugars of $sugars per $per: $dot', ({ per, sugars, dot }) => {
    render(<NutritionTable nutrition={nutrition({ per, rows: [row('סוכרים', sugars)] })} />);
    expect(screen.getByRole('button').textContent).toContain(per === '100ml' ? 'ל־100 מ"ל' : 'ל־100 גרם');
    open();
    expect(dotted()).toHaveLength(dot ? 1 : 0);
  });

  it('marks sodium and saturated fat above their limits, never teaspoons or sugar alcohols', () => {
    const rows = [
      row('נתרן', 401, 'מ"ג'),
      row('שומן רווי', 4),
      row('מתוכם סוכרים (כפיות)', 50, '', true),
      row('סוכר אלכוהולי', 50),
    ];
    render(<NutritionTable nutrition={nutrition({ rows })} />);
    open();
    expect(dotted().map((tr) => tr.querySelector('th')?.textContent)).toEqual(['נתרן']);
  });

  it('writes values with up to two decimals, then the unit', () => {
    render(<NutritionTable nutrition={nutrition({ rows: [row('חלבונים', 2.346), row('שומנים', 7)] })} />);
    open();
    expect(screen.getAllByRole('cell').map((td) => td.textContent)).toEqual(['2.35 גרם', '7 גרם']);
  });

  it('is not drawn without rows', () => {
    const { container } = render(<NutritionTable nutrition={nutrition()} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('SourceLine', () => {
  it('isolates every "Open Food Facts" as one left-to-right run and adds the disclaimer', () => {
    const { container } = render(
      <SourceLine product={offProduct(codes.noIngredients)} fromLabel={false} withDisclaimer />,
    );
    const latin = container.querySelector('bdi');
    expect([latin?.textContent, latin?.getAttribute('dir')]).toEqual(['Open Food Facts', 'ltr']);
    expect(container.textContent).toBe(
      'מקור: Open Food Factsלפי רשימת הרכיבים והערכים שעל האריזה; אינו ייעוץ רפואי.',
    );
  });

  it('draws nothing for a product without any piece when the disclaimer is left out', () => {
    const { container } = render(<SourceLine product={product()} fromLabel={false} withDisclaimer={false} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['with', offProduct(codes.noIngredients), 'מקור: Open Food Facts'],
    ['without', product(), ''],
  ])('puts the waiting upload line under a source line %s pieces', (_case, shown, line) => {
    const { container } = render(
      <SourceLine product={shown} fromLabel={false} withDisclaimer={false} waiting />,
    );
    expect(container.textContent).toBe(`${line}נשמר במכשיר ויישלח למאגר כשיהיה חיבור`);
  });
});
