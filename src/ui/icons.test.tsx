import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, type IconName } from './icons.tsx';

const names: IconName[] = [
  'check',
  'close',
  'scan',
  'camera',
  'camera-off',
  'no-connection',
  'search',
  'gallery',
  'package',
  'trash',
  'gear',
  'torch',
  'share',
];

describe('Icon', () => {
  afterEach(cleanup);

  it.each(names)('draws %s as a line in the text colour, hidden from accessibility', (name) => {
    const { container } = render(<Icon name={name} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.getAttribute('stroke')).toBe('currentColor');
    expect(svg?.getAttribute('fill')).toBe('none');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  it('draws each icon differently', () => {
    const drawn = names.map((name) => render(<Icon name={name} />).container.innerHTML);
    expect(new Set(drawn).size).toBe(names.length);
  });

  it('names a standalone icon as an image with a tooltip', () => {
    const { getByRole } = render(<Icon name="package" label="no picture" />);
    const img = getByRole('img', { name: 'no picture' });
    expect(img.getAttribute('aria-hidden')).toBeNull();
    expect(img.querySelector('title')?.textContent).toBe('no picture');
  });
});
