import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoCameraScreen, type NoCameraScreenProps } from './NoCameraScreen.tsx';

function show(state: NoCameraScreenProps['state']) {
  const props = { state, onSearch: vi.fn(), onGallery: vi.fn(), onReload: vi.fn() };
  render(<NoCameraScreen {...props} />);
  return props;
}

describe('NoCameraScreen', () => {
  afterEach(cleanup);

  it.each<[NoCameraScreenProps['state'], string, string]>([
    [
      'denied',
      'אין גישה למצלמה',
      'כדי לסרוק צריך לאשר גישה למצלמה בהגדרות ולרענן. בינתיים אפשר לחפש מוצר, או לבחור תמונה של רשימת רכיבים.',
    ],
    ['unavailable', 'המצלמה לא זמינה', 'אפשר לחפש מוצר לפי שם או ברקוד, או לבחור תמונה של רשימת רכיבים.'],
  ])('says why the camera is missing when %s', (state, title, text) => {
    show(state);
    screen.getByRole('heading', { name: title });
    screen.getByText(text);
  });

  it.each<NoCameraScreenProps['state']>(['denied', 'unavailable'])(
    'offers search and a picked photo when %s',
    (state) => {
      const props = show(state);
      fireEvent.click(screen.getByRole('button', { name: 'חיפוש מוצר או ברקוד' }));
      fireEvent.click(screen.getByRole('button', { name: 'תמונה של רשימת רכיבים' }));
      expect(props.onSearch).toHaveBeenCalledOnce();
      expect(props.onGallery).toHaveBeenCalledOnce();
    },
  );

  it('offers a reload after a refusal only', () => {
    const props = show('denied');
    fireEvent.click(screen.getByRole('button', { name: 'אישרתי, לרענן' }));
    expect(props.onReload).toHaveBeenCalledOnce();
    cleanup();
    show('unavailable');
    expect(screen.queryByRole('button', { name: 'אישרתי, לרענן' })).toBeNull();
  });
});
