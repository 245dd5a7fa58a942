import type { ManeuverIconName } from './maneuver_icon';

export type NavIconName = ManeuverIconName | 'speaker' | 'speakerOff' | 'close';

/** Lines drawn with a round 2.4-unit pen on a 24-unit grid; `fill` parts are solid. */
const GLYPHS: Record<NavIconName, { stroke?: string; fill?: string }> = {
  straight: { stroke: 'M12 20V5M6.5 10.5L12 5l5.5 5.5' },
  left: { stroke: 'M17 20v-7a4 4 0 0 0-4-4H5M9 5L5 9l4 4' },
  right: { stroke: 'M7 20v-7a4 4 0 0 1 4-4h8M15 5l4 4-4 4' },
  slightLeft: { stroke: 'M16 20v-6L8 6M13.5 6H8v5.5' },
  slightRight: { stroke: 'M8 20v-6l8-8M10.5 6H16v5.5' },
  sharpLeft: { stroke: 'M16 21V7l-9 9M7 10v6h6' },
  sharpRight: { stroke: 'M8 21V7l9 9M17 10v6h-6' },
  uturn: { stroke: 'M16 20V9a4 4 0 0 0-8 0v10M4.5 15.5L8 19l3.5-3.5' },
  rampLeft: { stroke: 'M16 21V4M16 15c0-4-3-7-8-8M11.5 4.5L8 7l2.5 3.5' },
  rampRight: { stroke: 'M8 21V4M8 15c0-4 3-7 8-8M12.5 4.5L16 7l-2.5 3.5' },
  merge: { stroke: 'M6 21c0-5 6-7 6-12V4M18 21c0-5-6-7-6-12M8.5 7.5L12 4l3.5 3.5' },
  roundabout: { stroke: 'M12 22v-5A4 4 0 1 1 14.83 10.17L19 6M14.5 6H19v4.5' },
  place: { stroke: 'M12 21.5s-6.5-7-6.5-12a6.5 6.5 0 0 1 13 0c0 5-6.5 12-6.5 12z', fill: 'M12 12.1a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6z' },
  navigation: { fill: 'M12 3l7 17-7-3.6L5 20z' },
  speaker: { fill: 'M3.5 9.5h3.8L12 5.5v13l-4.7-4H3.5z', stroke: 'M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11' },
  speakerOff: { fill: 'M3.5 9.5h3.8L12 5.5v13l-4.7-4H3.5z', stroke: 'M16 9.5l5 5M21 9.5l-5 5' },
  close: { stroke: 'M6.5 6.5l11 11M17.5 6.5l-11 11' },
};

/** A guidance glyph of this app. */
export function NavIcon({ name, size, color }: { name: NavIconName; size: number; color: string }) {
  const g = GLYPHS[name];
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable="false" data-icon={name} className="nv-icon">
      {g.fill && <path d={g.fill} fill={color} />}
      {g.stroke && <path d={g.stroke} fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />}
    </svg>
  );
}
