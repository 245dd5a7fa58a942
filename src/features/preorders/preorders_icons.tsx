const PATHS = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  calendarOff: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M3 3l18 18',
  lockClock: 'M6 11V8a5 5 0 0 1 9.6-2M5 11h9v9H5zM9.5 15v2M18 13a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM18 15v1.6l1 .8',
  calendarCheck: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M8.5 15l2.5 2.5 4.5-4.5',
  eyeOff: 'M3 12s3.5-6 9-6 9 6 9 6-3.5 6-9 6-9-6-9-6zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM4 4l16 16',
  bookmark: 'M6 3h12v18l-6-4-6 4z',
  clock: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5l3 2',
  card: 'M3 6h18v12H3zM3 10h18M7 15h3',
  cash: 'M3 7h18v10H3zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6 10v4M18 10v4',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  bolt: 'M13 3 5 13h6l-1 8 8-10h-6z',
} as const;

export type PreorderIconName = keyof typeof PATHS;

export function PreorderIcon({ name, size = 20 }: { name: PreorderIconName; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden data-icon={name}>
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
