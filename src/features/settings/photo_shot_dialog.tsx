/*
 * Builds the dialog route that asks the driver before a shot, and the dialog it shows. Both
 * buttons close it by popping the route with a boolean.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';

/** Asks before one photo of an option is taken: pops with true for "Снять". */
export function photoShotDialogRoute(title: string, text: string): RouteSpec<boolean> {
  return {
    kind: 'dialog',
    name: 'extra-photo-dialog',
    build: () => <PhotoShotDialog title={title} text={text} />,
  };
}

function PhotoShotDialog({ title, text }: { title: string; text: string }) {
  // The dialog takes its own route from the navigator instead of a callback, so the answer travels
  // as the route's result: false for "Отмена", true for "Снять".
  const route = useRoute<boolean>();
  return (
    <div className="st-dialog" data-testid="photo-shot-dialog">
      <h2>{title}</h2>
      <p>{text}</p>
      <div className="st-dialog-actions">
        <button type="button" className="st-text-button" onClick={() => route?.pop(false)}>
          Отмена
        </button>
        <button type="button" className="st-text-button st-primary" onClick={() => route?.pop(true)}>
          Снять
        </button>
      </div>
    </div>
  );
}
