/** Which glyph a manoeuvre shows, by its OSRM type and modifier. */
export type ManeuverIconName =
  | 'place'
  | 'navigation'
  | 'roundabout'
  | 'merge'
  | 'slightLeft'
  | 'slightRight'
  | 'rampLeft'
  | 'rampRight'
  | 'uturn'
  | 'sharpLeft'
  | 'sharpRight'
  | 'left'
  | 'right'
  | 'straight';

/** The first rule that matches, both texts compared in lower case. */
export function maneuverIcon(type: string, modifier: string): ManeuverIconName {
  const t = type.toLowerCase();
  const m = modifier.toLowerCase();
  if (t === 'arrive') return 'place';
  if (t === 'depart') return 'navigation';
  if (t.includes('roundabout') || t === 'rotary') return 'roundabout';
  if (t === 'merge') return 'merge';
  if (t === 'fork') return m.includes('left') ? 'slightLeft' : 'slightRight';
  if (t.includes('ramp')) return m.includes('left') ? 'rampLeft' : 'rampRight';
  if (m.includes('uturn')) return 'uturn';
  if (m.includes('sharp left')) return 'sharpLeft';
  if (m.includes('sharp right')) return 'sharpRight';
  if (m.includes('slight left')) return 'slightLeft';
  if (m.includes('slight right')) return 'slightRight';
  if (m.includes('left')) return 'left';
  if (m.includes('right')) return 'right';
  return 'straight';
}
