/** One colour of the car colour picker: its value (RGB hex) and the name sent as `color`. */
export interface CarColor {
  readonly hex: string;
  readonly name: string;
}

/**
 * The picker's 15 colours in grid order: black and white, then the primary shades of the Material
 * palette's hues.
 */
export const CAR_COLORS: readonly CarColor[] = [
  { hex: '#000000', name: 'Черный' },
  { hex: '#FFFFFF', name: 'Белый' },
  { hex: '#F44336', name: 'Красный' },
  { hex: '#2196F3', name: 'Синий' },
  { hex: '#4CAF50', name: 'Зеленый' },
  { hex: '#FFEB3B', name: 'Желтый' },
  { hex: '#FF9800', name: 'Оранжевый' },
  { hex: '#9C27B0', name: 'Фиолетовый' },
  { hex: '#795548', name: 'Коричневый' },
  { hex: '#9E9E9E', name: 'Серый' },
  { hex: '#009688', name: 'Бирюзовый' },
  { hex: '#E91E63', name: 'Розовый' },
  { hex: '#3F51B5', name: 'Индиго' },
  { hex: '#00BCD4', name: 'Голубой' },
  { hex: '#FFC107', name: 'Янтарный' },
];

/** The palette's grey: the chosen colour before the driver picks one (the colour text stays empty). */
export const DEFAULT_CAR_COLOR: CarColor = CAR_COLORS[9];

/** The Russian name of one of the picker's colours (by value); "" for any other colour. */
export function getCompactColorName(hex: string): string {
  const wanted = hex.toUpperCase();
  return CAR_COLORS.find((c) => c.hex === wanted)?.name ?? '';
}
