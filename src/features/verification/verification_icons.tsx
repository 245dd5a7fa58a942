/** Line icons of the verification screens, drawn on a 24-unit grid with the current colour. */

const PATHS = {
  arrowBack: 'M20 12H5 M11 5l-7 7 7 7',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  close: 'M6 6l12 12 M18 6L6 18',
  plus: 'M12 6v12 M6 12h12',
  hourglass: 'M6.5 3h11 M6.5 21h11 M8 3v2.5c0 2.5 4 4 4 6.5s-4 4-4 6.5V21 M16 3v2.5c0 2.5-4 4-4 6.5s4 4 4 6.5V21 M9.5 19h5',
  verified:
    'M12 2.5l2.3 1.7 2.8-.2 1 2.6 2.4 1.5-.6 2.8 1.2 2.6-2 2 0 2.8-2.8.6-1.5 2.4-2.8-.7L12 21.5l-2.3-1.6-2.8.5-1.3-2.5-2.6-1.2.2-2.8L1.8 12l1.6-2.3-.2-2.8 2.6-1.2 1.3-2.5 2.8.6z M8 12.2l2.6 2.6L16 9.4',
  calendar: 'M4 6.5h16v13.5H4z M4 10.5h16 M8 3.5v5 M16 3.5v5',
  lock: 'M6 10.5h12v10H6z M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3 M12 14.5v2.5',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z M12 7v5.5l3.5 2',
  infinity: 'M12 12c-2-2.8-3.6-4-5.5-4a4 4 0 0 0 0 8c1.9 0 3.5-1.2 5.5-4s3.6-4 5.5-4a4 4 0 0 1 0 8c-1.9 0-3.5-1.2-5.5-4z',
  info: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z M12 11v6 M12 7.2v.6',
  building: 'M4 21V5.5L13 3v18 M13 9h7v12 M2.5 21h19 M7 8h3 M7 11.5h3 M7 15h3 M16 12.5h1.5 M16 16h1.5',
  car: 'M3.5 16.5v-4l2-5h13l2 5v4z M3.5 16.5v2.5h3v-2.5 M17.5 16.5v2.5h3v-2.5 M6.5 13.5h1.5 M16 13.5h1.5 M5.5 11.5h13',
  badge: 'M3 5.5h18v13H3z M6.5 15.5c.5-2 1.7-3 3-3s2.5 1 3 3 M9.5 9a1.8 1.8 0 1 0 0 3.6a1.8 1.8 0 1 0 0-3.6z M15 10h3 M15 13.5h3',
  shield: 'M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z M9 12l2.2 2.2L15.5 10',
  camera: 'M3 8h4l1.8-2.5h6.4L17 8h4v11.5H3z M12 10a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z',
  chart: 'M4 20h16 M6.5 16v-4 M11 16V8 M15.5 16v-6 M20 16V5',
  wallet: 'M3.5 7h15.5v12.5H3.5z M3.5 7l12-3v3 M14.5 12h4.5v3h-4.5z',
  errorMark: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z M12 7.5v6 M12 16.2v.6',
  checkCircle: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z M8 12.3l2.8 2.8L16.3 9.5',
  refresh: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3 M19.5 4.5v4.5H15',
  rotatePhone: 'M5 3.5h8.5v17H5z M8.5 17.5h1.5 M16 5.5a8 8 0 0 1 4.5 7 M20.5 12.5l1.6-2.2 M20.5 12.5l-2.4-1',
  cameraOff: 'M3 8h4l1.8-2.5h6.4L17 8h4v11.5H3z M12 10a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z M3 3.5l18 18',
} as const;

export type IconName = keyof typeof PATHS;

export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  strokeWidth = 2,
  className,
}: {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  className?: string;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={name}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
