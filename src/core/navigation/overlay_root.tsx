import { useSyncExternalStore } from 'react';
import type { OverlayHost } from './overlay_host';
import './overlay_root.css';

/** The one root that overlay entries render into, above the screens and their sheets. */
export function OverlayRoot({ host }: { host: OverlayHost }) {
  const entries = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <div className="overlay-root" data-testid="overlay-root">
      {entries.map((e) => (
        <div key={e.id} className={`overlay-entry overlay-${e.layer}`}>
          {e.node}
        </div>
      ))}
    </div>
  );
}
