/** The profile's glyphs, drawn in the current colour. */
import type { ReactNode } from 'react';

/**
 * Shared frame for the glyphs, which are drawn on a 24 by 24 grid. The stroke follows the CSS
 * colour of the parent, which is how the dialog tiles tint their icons. Size scales the whole
 * grid, line width included: at 20 the 2-unit stroke comes out about 1.7 pixels wide. The drawing
 * is hidden from assistive technology, so a button showing just an icon needs a label of its own.
 */
function Icon({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

/**
 * Offers size alone, so callers set colour through CSS. When size is left out, or passed as
 * undefined, the default of 24 in Icon applies.
 */
type P = { size?: number };

export const BackIcon = (p: P) => <Icon {...p}><path d="M15.5 4.5 8 12l7.5 7.5" /></Icon>;
export const ChevronIcon = (p: P) => <Icon {...p}><path d="m9 6 6 6-6 6" /></Icon>;
/**
 * The same chevron as ChevronIcon turned a quarter, pointing down instead of right.
 */
export const ExpandIcon = (p: P) => <Icon {...p}><path d="m6 9 6 6 6-6" /></Icon>;
export const PersonIcon = (p: P) => <Icon {...p}><circle cx="12" cy="8" r="4" /><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" /></Icon>;
export const CameraIcon = (p: P) => <Icon {...p}><path d="M4 8h3l2-3h6l2 3h3v11H4z" /><circle cx="12" cy="13" r="3.5" /></Icon>;
export const GalleryIcon = (p: P) => <Icon {...p}><rect x="3" y="4" width="18" height="16" rx="2" /><circle cx="9" cy="10" r="2" /><path d="m21 16-5-5-9 9" /></Icon>;
export const StarIcon = (p: P) => <Icon {...p}><path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9z" /></Icon>;
export const WalletIcon = (p: P) => <Icon {...p}><path d="M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3z" /><path d="M3 7V5a2 2 0 0 1 2-2h11v4" /><circle cx="16" cy="13.5" r="1.2" /></Icon>;
export const BoltIcon = (p: P) => <Icon {...p}><path d="M13 2 4 14h7l-1 8 9-12h-7z" /></Icon>;
export const CarIcon = (p: P) => <Icon {...p}><path d="M5 16V11l2-5h10l2 5v5z" /><path d="M3 11h18" /><circle cx="7.5" cy="16.5" r="1.5" /><circle cx="16.5" cy="16.5" r="1.5" /></Icon>;
/**
 * CarIcon's body moved down by one unit, without wheels, to make room for the bar above the roof.
 * A change to one outline is not carried over to the other.
 */
export const CarRepairIcon = (p: P) => <Icon {...p}><path d="M5 17v-5l2-5h10l2 5v5z" /><path d="M3 12h18" /><path d="M9 3.5h6" /></Icon>;
export const BuildingIcon = (p: P) => <Icon {...p}><rect x="5" y="3" width="14" height="18" rx="1" /><path d="M9 7h2M13 7h2M9 11h2M13 11h2M9 15h2M13 15h2" /></Icon>;
export const BadgeIcon = (p: P) => <Icon {...p}><rect x="3" y="5" width="18" height="14" rx="2" /><circle cx="9" cy="11" r="2" /><path d="M6 16c.6-1.5 1.7-2 3-2s2.4.5 3 2M14 10h4M14 13h3" /></Icon>;
export const ContactPhoneIcon = (p: P) => <Icon {...p}><path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" /></Icon>;
/**
 * An alias, not a copy: redrawing ContactPhoneIcon changes this one as well.
 */
export const PhoneIcon = ContactPhoneIcon;
/**
 * The line ends at 21,7, exactly the corner of the arrowhead in the second path, so the two have
 * to be moved together.
 */
export const ChartIcon = (p: P) => <Icon {...p}><path d="M3 17 9 11l4 4 8-8" /><path d="M15 7h6v6" /></Icon>;
export const CalendarCheckIcon = (p: P) => <Icon {...p}><rect x="3" y="5" width="18" height="16" rx="2" /><path d="M3 10h18M8 3v4M16 3v4" /><path d="m9 15 2 2 4-4" /></Icon>;
export const ForkIcon = (p: P) => <Icon {...p}><circle cx="6" cy="19" r="2" /><circle cx="18" cy="5" r="2" /><circle cx="6" cy="5" r="2" /><path d="M6 7v10M18 7c0 5-12 4-12 10" /></Icon>;
export const HistoryIcon = (p: P) => <Icon {...p}><path d="M3 12a9 9 0 1 0 3-6.7L3 8" /><path d="M3 3v5h5M12 7v5l3 2" /></Icon>;
export const CardIcon = (p: P) => <Icon {...p}><rect x="2" y="5" width="20" height="14" rx="2" /><path d="M2 10h20M6 15h4" /></Icon>;
export const DocumentIcon = (p: P) => <Icon {...p}><path d="M6 2h9l5 5v15H6z" /><path d="M14 2v6h6M9 13h6M9 17h6" /></Icon>;
/**
 * The last segment is only 0.01 long; the round line caps from Icon turn it into the dot of the
 * question mark. With butt caps it would all but vanish.
 */
export const HelpIcon = (p: P) => <Icon {...p}><circle cx="12" cy="12" r="9" /><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 1-1 1.7M12 17h.01" /></Icon>;
export const TrophyIcon = (p: P) => <Icon {...p}><path d="M8 21h8M12 17v4M7 4h10v5a5 5 0 0 1-10 0z" /><path d="M7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4" /></Icon>;
/**
 * The track segments stop at the edges of the knobs, as in the first row, where the line ends at
 * 14 and the circle spans 14 to 18. Shifting a knob means recutting its track, because the circles
 * have no fill to hide a line behind them.
 */
export const SlidersIcon = (p: P) => <Icon {...p}><path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0" /><circle cx="16" cy="6" r="2" /><circle cx="10" cy="12" r="2" /><circle cx="18" cy="18" r="2" /></Icon>;
export const LogoutIcon = (p: P) => <Icon {...p}><path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" /><path d="m16 17 5-5-5-5M21 12H9" /></Icon>;
export const DeleteIcon = (p: P) => <Icon {...p}><path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" /></Icon>;
/**
 * The upper arrow points left and the lower one right, each with its head and shaft in the one
 * path.
 */
export const SwapIcon = (p: P) => <Icon {...p}><path d="M7 4 3 8l4 4M3 8h14M17 12l4 4-4 4M21 16H7" /></Icon>;
/**
 * The tick lies wholly inside the circle of radius 9, so both stay readable without a fill.
 */
export const CheckCircleIcon = (p: P) => <Icon {...p}><circle cx="12" cy="12" r="9" /><path d="m8 12 3 3 5-6" /></Icon>;
