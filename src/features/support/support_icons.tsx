/*
 * Draws the line icons of the support screens from one table of SVG paths on a 24 by 24 grid. The
 * table's key type covers the whole TicketIcon union plus a few names for the screens themselves,
 * so a new ticket icon without a path fails to compile.
 */
import type { TicketIcon } from './support_display';

const PATHS: Record<TicketIcon | 'agent' | 'receipt' | 'bubbles' | 'back' | 'send', string> = {
  chat: 'M4 5h16v11H8l-4 4z',
  backpack: 'M8 7V5a4 4 0 0 1 8 0v2M6 7h12a1 1 0 0 1 1 1v11a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V8a1 1 0 0 1 1-1zM9 13h6',
  banknotes: 'M3 7h18v10H3zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6 10v4M18 10v4',
  person_off: 'M12 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM5 20c0-3.5 3-5.5 7-5.5s7 2 7 5.5M4 4l16 16',
  fork: 'M12 21v-7M12 14 6 8M12 14l6-6M6 8V4M6 4H3M18 8V4h3',
  timer_off: 'M10 2h4M12 8v5M19 13a7 7 0 1 1-14 0 7 7 0 0 1 14 0zM4 4l16 16',
  shield: 'M12 3 5 6v5c0 4.5 3 8.5 7 10 4-1.5 7-5.5 7-10V6z',
  agent: 'M5 13v-1a7 7 0 0 1 14 0v1M4 13h3v5H5a1 1 0 0 1-1-1zM20 13h-3v5h2a1 1 0 0 0 1-1zM17 18c0 1.5-2 2.5-4 2.5',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6',
  bubbles: 'M3 5h12v8H7l-4 3zM9 16h8l4 3v-9h-3',
  back: 'M15.5 4.5 8 12l7.5 7.5',
  send: 'M12 19V5M5.5 11.5 12 5l6.5 6.5',
};

/**
 * Strokes in currentColor, so the icon takes the text colour around it; size scales the drawing,
 * line width included, since the viewBox stays fixed.
 */
export function SupportIcon({ name, size = 22 }: { name: keyof typeof PATHS; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden data-icon={name}>
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
