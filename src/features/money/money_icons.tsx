/** Line icons of the money screens (balance, bonuses), drawn on a 24-unit grid in the current colour. */

const PATHS = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  arrowDown: 'M12 5v14M6 13l6 6 6-6',
  arrowUp: 'M12 19V5M6 11l6-6 6 6',
  plus: 'M12 5v14M5 12h14',
  bolt: 'M13 2 4 14h7l-1 8 9-12h-7l1-8z',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  close: 'M6 6l12 12M18 6 6 18',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v6M12 16.5v.5',
  trophy: 'M7 4h10v5a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4M12 14v4M8 20h8',
  car: 'M5 16V12l2-5h10l2 5v4zM5 16v2M19 16v2M7.5 13.5h.5M16 13.5h.5',
  money: 'M3 7h18v10H3zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6 10v4M18 10v4',
  fire: 'M12 3c1 4 5 5.5 5 10a5 5 0 0 1-10 0c0-2.5 1.5-3.5 2-5.5.8 1.5 1.5 2 2.5 2.5C11 8 11 6 12 3z',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  cloudOff: 'M3 3l18 18M8 8a5 5 0 0 0-1 9.8h9.5M12.5 6.3A5.5 5.5 0 0 1 18 10a3.8 3.8 0 0 1 2.3 6.6',
  history: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4l3 2',
  medal: 'M8 3l2 6M16 3l-2 6M12 9a6 6 0 1 0 0 12 6 6 0 0 0 0-12z',
  gift: 'M4 10h16v4H4zM5 14h14v7H5zM12 10v11M12 10c-2-4-6-4-6-1.5S10 10 12 10zM12 10c2-4 6-4 6-1.5S14 10 12 10z',
  repeat: 'M17 2l3 3-3 3M4 11V9a4 4 0 0 1 4-4h12M7 22l-3-3 3-3M20 13v2a4 4 0 0 1-4 4H4',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  card: 'M3 6h18v12H3zM3 10h18M6 15h4',
  wallet: 'M4 7h15v12H4zM4 7l11-3v3M15 12h4v3h-4z',
  atm: 'M4 3h16v8H4zM7 11v10h10V11M10 15h4M12 6v2',
  chevron: 'M9 5l7 7-7 7',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5',
  startPoint: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  pin: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11zM12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  checkCircle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12.5l2.7 2.7L16 9.8',
  crossCircle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 9l6 6M15 9l-6 6',
  coin: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 6.5v11M14.8 9.2c-.4-.9-1.5-1.5-2.8-1.5-1.6 0-2.8.8-2.8 2s1.2 1.6 2.8 2 2.8.9 2.8 2.1-1.2 2-2.8 2c-1.3 0-2.4-.6-2.8-1.5',
} as const;

/**
 * Derived from the keys of the path table, so an icon added there can be used at once, and a name
 * that is removed or misspelt fails to compile where it is used.
 */
export type MoneyIconName = keyof typeof PATHS;

/**
 * Draws one icon as strokes without fill, so closed shapes such as the card or the circle show as
 * outlines. The drawing scales as a whole, stroke included: at the default size of 20 the 2-unit
 * line is 2 × 20 / 24, about 1.7 pixels wide. By default it takes the text colour around it. The
 * icon is hidden from assistive technology, so a button that holds nothing else needs its own
 * label, as the close button of the hosted form page has. The data-icon attribute carries the name
 * into the markup.
 */
export function MoneyIcon({ name, size = 20, color = 'currentColor' }: { name: MoneyIconName; size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-icon={name}>
      <path d={PATHS[name]} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
