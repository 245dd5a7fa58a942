/** The trip panels' glyphs: 24-unit outline paths, drawn with round strokes. */
const PATHS = {
  car: 'M4 16.5v-4l2-5h12l2 5v4zM4 16.5V19h3v-2.5M17 16.5V19h3v-2.5M7.5 13.5h1M15.5 13.5h1',
  timer: 'M10 2.5h4M12 8v5l3 2M12 5a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM18.5 6.5l1.5-1.5',
  person: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4.5 20.5c.8-3.5 3.8-5.5 7.5-5.5s6.7 2 7.5 5.5',
  phone: 'M5 3.5h3.5l1.5 4.5-2.2 1.4a12 12 0 0 0 6.8 6.8l1.4-2.2 4.5 1.5V19a2 2 0 0 1-2 2A17 17 0 0 1 3 5.5a2 2 0 0 1 2-2z',
  close: 'M6 6l12 12M18 6 6 18',
  wallet: 'M3.5 7h15.5v12.5H3.5zM3.5 7l12-3v3M14.5 12h4.5v3h-4.5z',
  navigation: 'M12 3l7 17-7-4-7 4z',
  pin: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11zM12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  comment: 'M4 5h16v11H9l-5 4z',
  hourglass: 'M6.5 3h11M6.5 21h11M8 3v2.5c0 2.5 4 4 4 6.5s-4 4-4 6.5V21M16 3v2.5c0 2.5-4 4-4 6.5s4 4 4 6.5V21',
  money: 'M3 7h18v10H3zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6 10v4M18 10v4',
  play: 'M8 5l11 7-11 7z',
  pause: 'M8 5v14M16 5v14',
  check: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12.3l2.8 2.8L16.3 9.5',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5',
  personOff: 'M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM2.5 20.5c.8-3.5 3.8-5.5 7.5-5.5 1.5 0 2.9.3 4 .9M16 15l5 5M21 15l-5 5',
  doNotDisturb: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM7.5 12h9',
  moneyOff: 'M3 7h18v10H3zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM3 3l18 18',
  phoneDisabled: 'M5 3.5h3.5l1.5 4.5-2.2 1.4a12 12 0 0 0 6.8 6.8l1.4-2.2 4.5 1.5V19a2 2 0 0 1-2 2A17 17 0 0 1 3 5.5a2 2 0 0 1 2-2zM3 3l18 18',
  supportAgent: 'M5 13v-1a7 7 0 0 1 14 0v1M4 13h3v5H5a1 1 0 0 1-1-1zM20 13h-3v5h2a1 1 0 0 0 1-1zM17 18c0 2-2 3-5 3',
  cancel: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 9l6 6M15 9l-6 6',
  forward: 'M4 12h15M13 6l6 6-6 6',
} as const;

/**
 * Derived from the keys of `PATHS`, so adding a glyph there is enough to make its name valid and a
 * misspelt name fails to compile. `CancelIcon` in the format module spells out six of these names
 * by hand, so renaming one of them here has to be repeated there.
 */
export type PanelIconName = keyof typeof PATHS;

/**
 * `color` paints the stroke, and the inside too when `filled` is set; by default it follows the
 * text colour around it. The stroke is 2 units in a 24-unit box and scales with `size`: at 18 it
 * is 1.5 pixels wide.
 */
export function PanelIcon({ name, size = 20, color = 'currentColor', filled = false }: { name: PanelIconName; size?: number; color?: string; filled?: boolean }) {
  // The glyph is hidden from screen readers, so a button that holds nothing else needs its own
  // label, as the call button has. `flex: none` keeps a long neighbouring text from squeezing the
  // icon in a row.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable="false" style={{ flex: 'none', display: 'block' }} data-icon={name}>
      <path d={PATHS[name]} fill={filled ? color : 'none'} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
