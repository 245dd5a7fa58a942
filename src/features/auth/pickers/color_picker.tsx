import type { AppNavigator } from '@/core/navigation/navigator';
import { CAR_COLORS, type CarColor } from './car_colors';
import './pickers.css';

/** The colour dialog: the colour chosen so far in a bar, and the grid of 15 colours, 5 a row. */
export function ColorPickerDialog({ current, onPick }: { current: CarColor; onPick: (color: CarColor) => void }) {
  return (
    <div className="color-dialog" data-testid="color-dialog">
      <h2 className="color-dialog-title">Выберите цвет</h2>
      <div className="color-dialog-bar" data-testid="color-dialog-bar" style={{ background: current.hex }} />
      <div className="color-grid" role="listbox" aria-label="Цвет автомобиля">
        {CAR_COLORS.map((c) => {
          const selected = c.hex === current.hex;
          return (
            <button
              key={c.hex}
              type="button"
              role="option"
              aria-selected={selected}
              aria-label={c.name}
              className={`color-cell${selected ? ' color-cell-selected' : ''}`}
              style={{ background: c.hex }}
              onClick={() => onPick(c)}
            />
          );
        })}
      </div>
    </div>
  );
}

/** The colour dialog; resolves with the tapped colour, or null after a tap outside or the back action. */
export async function showCompactColorPickerDialog(navigator: AppNavigator, current: CarColor): Promise<CarColor | null> {
  const result = await navigator.push<CarColor>({
    kind: 'dialog',
    name: 'color-picker',
    build: (route) => <ColorPickerDialog current={current} onPick={(c) => route.pop(c)} />,
  });
  return result && CAR_COLORS.includes(result) ? result : null;
}
