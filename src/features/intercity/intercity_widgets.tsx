/** Small views that the intercity screens share. */
import type { ReactNode } from 'react';
import './intercity_widgets.css';

/**
 * Outlines in the coordinates of the 24 by 24 box that `Icon` draws in. They are stroked and not
 * filled, so a new entry has to be drawn as lines.
 */
const ICONS = {
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 4v5l3.5 2',
  seat: 'M7 4v9h9m-9 0-1 6m10-6 2 6M7 9h7',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c1-4 4-6 7-6s6 2 7 6',
  money: 'M3 7h18v10H3zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z',
  car: 'M4 16V12l2-5h12l2 5v4M4 16h16M4 16v2m16-2v2M7.5 13.5h1m7 0h1',
  wallet: 'M4 7h15v12H4zM4 7l11-3v3m1 6h2',
  percent: 'M6 18 18 6M7.5 9.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm9 9a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z',
  pin: 'M12 21s-6-5.5-6-11a6 6 0 1 1 12 0c0 5.5-6 11-6 11Zm0-9a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z',
  phone: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2Z',
  route: 'M6 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm12-10a2 2 0 1 0 0-4 2 2 0 0 0 0 4ZM6 15V9a3 3 0 0 1 3-3h3m0 12h3a3 3 0 0 0 3-3V9',
  bus: 'M5 5h14v11H5zM5 11h14M8 19v-3m8 3v-3M8 14h.5m7 0h.5',
  mailbox: 'M4 10a4 4 0 0 1 8 0v9H4zm8 0h8v9h-8M15 6V3h3',
  search: 'M10 14a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-6 6c.8-2.5 3-4 6-4m5.5-1 4 4M17 18.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
  plus: 'M12 5v14M5 12h14',
  check: 'm5 12.5 4.5 4.5L19 7.5',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v4m8-4v4',
  back: 'M15.5 4.5 8 12l7.5 7.5',
  alert: 'M12 3 2 20h20L12 3Zm0 6v5m0 3v.5',
} as const;

/**
 * Follows the keys above, so adding an icon there is enough to make its name valid, and an unknown
 * name fails type checking.
 */
export type IconName = keyof typeof ICONS;

/**
 * The stroke uses `currentColor`, so `color` works through the CSS text color; without it the icon
 * takes the color of the text around it. It is hidden from screen readers, so nearby text must
 * carry the meaning.
 */
export function Icon({ name, size = 18, color }: { name: IconName; size?: number; color?: string }) {
  return (
    <svg className="ic-icon" viewBox="0 0 24 24" width={size} height={size} aria-hidden style={color ? { color } : undefined}>
      <path d={ICONS[name]} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A centred icon, title and text. */
export function Empty({ icon, title, text, gap }: { icon: IconName; title: string; text: string; gap?: boolean }) {
  return (
    <div className={`ic-empty${gap ? ' ic-empty-gap' : ''}`}>
      <Icon name={icon} size={48} color="#8A90A8" />
      <div className="ic-empty-title">{title}</div>
      <div className="ic-empty-text">{text}</div>
    </div>
  );
}

/** A pill label in a colour. */
export function Chip({ label, color }: { label: string; color: string }) {
  // Appends two hex digits of opacity to the color: 24 is about 14% for the background, 4D about
  // 30% for the border. So `color` must be a six-digit hex such as "#2ECC71", which becomes
  // "#2ECC7124"; a color name or a three-digit hex would give invalid CSS.
  return (
    <span className="ic-chip" style={{ color, background: `${color}24`, borderColor: `${color}4D` }}>
      {label}
    </span>
  );
}

/** A small count badge. */
export function Dot({ count }: { count: number }) {
  // Zero is drawn as "0"; a caller that wants no badge then has to leave it out.
  return <span className="ic-dot">{count}</span>;
}

export function Spinner() {
  // The spinner has no visible text, so its label is what a screen reader can announce.
  return (
    <div className="ic-center">
      <span className="ic-spinner" role="progressbar" aria-label="Загрузка" />
    </div>
  );
}

export const LOAD_FAILED = 'Не удалось загрузить данные';

/** A read that failed, with the way to try again. */
export function LoadFailed({ onRetry, children }: { onRetry: () => void; children?: ReactNode }) {
  // The alert role has screen readers announce the failure when it appears. `children` go between
  // the title and the button.
  return (
    <div className="ic-failed" role="alert">
      <Icon name="alert" size={44} color="#FF4F4F" />
      <div className="ic-empty-title">{LOAD_FAILED}</div>
      {children}
      <button type="button" className="ic-btn ic-btn-blue ic-retry" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}

/** The bar at the top of a sheet. */
export function Grabber() {
  return <div className="ic-grabber" aria-hidden />;
}

/** The seats taken of a trip, as a bar and a text. */
export function SeatBar({ taken, total }: { taken: number; total: number }) {
  // Without the check on `total`, a trip of 0 seats would count as full, since 0 >= 0.
  const full = total >= 1 && taken >= total;
  // Kept between 0 and 1 so that the bar stays inside its track: 3 of 4 gives 0.75 and a width of
  // 75%, while 5 of 4 is cut to 1. A total below 1 skips the division.
  const fill = total < 1 ? 0 : Math.min(1, Math.max(0, taken / total));
  const color = full ? '#9B7BFF' : '#4F8EFF';
  return (
    <div className="ic-seatbar">
      <div className="ic-seatbar-track">
        <div className="ic-seatbar-fill" style={{ width: `${fill * 100}%`, background: color }} />
      </div>
      <span className="ic-seatbar-text" style={full ? { color } : undefined}>
        {full ? 'мест нет' : `${taken} из ${total}`}
      </span>
    </div>
  );
}
