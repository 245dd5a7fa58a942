import type { RouteSpec } from '../../../../../core/navigation/navigator';
import { useRoute } from '../../../../../core/navigation/navigator_view';
import { BackIcon } from './profile_icons';
import './profile_screen.css';

/** A titled page for an account screen that this version does not have yet. */
function PlaceholderPage({ title }: { title: string }) {
  // There may be no enclosing route; the back button then does nothing.
  const route = useRoute();
  return (
    <div className="profile-page placeholder-page" data-testid="placeholder-page">
      <header className="profile-app-bar">
        <button type="button" className="profile-back" aria-label="Назад" onClick={() => route?.pop()}>
          <BackIcon />
        </button>
        <h1 className="profile-title">{title}</h1>
        <span className="profile-app-bar-end" />
      </header>
      <div className="placeholder-body">
        <div className="placeholder-title">{title}</div>
        <div className="placeholder-text">Раздел скоро появится</div>
      </div>
    </div>
  );
}

/**
 * The name identifies the route, while the title is what the driver reads.
 */
export function placeholderRoute(name: string, title: string): RouteSpec {
  return { name, build: () => <PlaceholderPage title={title} /> };
}
