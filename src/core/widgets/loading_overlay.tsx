import type { ReactNode, SyntheticEvent } from 'react';
import './loading_overlay.css';

const swallow = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The child screen and, while `loading`, a dark cover with a spinner over all of it. The cover takes
 * every tap, and the screen below is inert meanwhile (no focus, no keys).
 */
export function LoadingOverlay(props: { loading: boolean; children: ReactNode }) {
  return (
    <div className="loading-overlay-host">
      <div className="loading-overlay-content" inert={props.loading}>
        {props.children}
      </div>
      {props.loading && (
        <div
          className="loading-overlay-cover"
          data-testid="loading-overlay"
          aria-busy="true"
          onClick={swallow}
          onPointerDown={swallow}
        >
          <div className="loading-spinner" role="progressbar" aria-label="Загрузка" />
        </div>
      )}
    </div>
  );
}
