import type { DriverCard } from './driver_card';

/** The tile's two gradient colours by the card's payment system. */
export function _brandGradient(cardType: string): [string, string] {
  const t = cardType.toLowerCase();
  if (t.includes('master')) return ['#241F33', '#4A3363'];
  if (t.includes('visa')) return ['#15224E', '#2E5BFF'];
  if (t.includes('mir')) return ['#0A5C3B', '#1FA85C'];
  return ['#2A3350', '#4F8EFF'];
}

export const tileBrand = (card: DriverCard): string => (card.cardType ? card.cardType.toUpperCase() : 'CARD');

/** "Visa •• 4242", "Карта •• 4242" for a card of no known type. */
export const cardLabel = (card: DriverCard): string => `${card.cardType || 'Карта'} •• ${card.last4}`;
