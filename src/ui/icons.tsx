/** A circle as one path, so that every drawing is a plain list of path data. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/**
 * A gear wheel of eight flat-topped teeth around (12, 12): the teeth reach radius 9.5, the gaps 7.
 * Angles in degrees; points are rounded to two decimals so the drawing is a stable text.
 */
function gearWheel(): string {
  const at = (degrees: number, r: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  };
  const points = Array.from({ length: 8 }, (_, i) => i * 45).flatMap((a) => [
    at(a - 14, 7),
    at(a - 8, 9.5),
    at(a + 8, 9.5),
    at(a + 14, 7),
  ]);
  return `M${points.join('L')}z`;
}

const slash = 'M3 3l18 18';
const camera = [
  'M3.5 8.5a2 2 0 0 1 2-2h2.2l1.6-2.5h5.4l1.6 2.5h2.2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z',
  circle(12, 13, 3.5),
];

/** The app's line icons on a 24 × 24 grid, drawn with a 2 px round stroke. */
const drawings = {
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  scan: [
    'M4 8.5V6a2 2 0 0 1 2-2h2.5',
    'M15.5 4H18a2 2 0 0 1 2 2v2.5',
    'M20 15.5V18a2 2 0 0 1-2 2h-2.5',
    'M8.5 20H6a2 2 0 0 1-2-2v-2.5',
    'M7 12h10',
  ],
  camera,
  'camera-off': [...camera, slash],
  'no-connection': [
    'M3.51 11.51a12 12 0 0 1 16.98 0',
    'M6.34 14.34a8 8 0 0 1 11.32 0',
    'M9.17 17.17a4 4 0 0 1 5.66 0',
    'M12 20h.01',
    slash,
  ],
  search: [circle(10.5, 10.5, 6.5), 'M15.3 15.3L20 20'],
  gallery: [
    'M5.5 4h13A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-13A1.5 1.5 0 0 1 5.5 4z',
    circle(9, 9, 1.5),
    'M20 15l-4.5-4.5L5 20',
  ],
  package: ['M12 3l8 4.5v9L12 21l-8-4.5v-9z', 'M4 7.5l8 4.5 8-4.5', 'M12 12v9', 'M8 5.25l8 4.5'],
  trash: ['M4 7h16', 'M9 7V4.5h6V7', 'M6 7l1 13h10l1-13', 'M10 11v5.5', 'M14 11v5.5'],
  gear: [gearWheel(), circle(12, 12, 3)],
  // A hand torch: lamp head on top, its rays above, the body below.
  torch: [
    'M8 9h8l-1.5 3v8h-5v-8z',
    'M8 9V7h8v2',
    'M12 14v2',
    'M12 2.5v1.5',
    'M6.5 4l1 1.2',
    'M17.5 4l-1 1.2',
  ],
  // Three linked nodes.
  share: [
    circle(18, 5.5, 2.5),
    circle(6, 12, 2.5),
    circle(18, 18.5, 2.5),
    'M8.2 10.8l7.6-4.1',
    'M8.2 13.2l7.6 4.1',
  ],
} as const satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof drawings;

export interface IconProps {
  name: IconName;
  /** Width and height in px; 24 unless given. */
  size?: number;
  /** A name for an icon that stands alone (also its tooltip); without it the icon is hidden from accessibility, as the button around it carries the name. */
  label?: string;
  class?: string;
}

/** One of the app's line icons, drawn in the current text colour. */
export function Icon({ name, size = 24, label, class: className }: IconProps) {
  return (
    <svg
      class={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      focusable="false"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? 'true' : undefined}
    >
      {label !== undefined && <title>{label}</title>}
      {drawings[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
