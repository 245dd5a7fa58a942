import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { OrderView } from '../order_view';
import { chooseNavApp, fallbackChoice, navAppChoices, navigationTarget, NO_COORDINATES, type NavApp } from './nav_apps';
import type { TripPhase } from '../utils/trip_page';

const MESSAGE_MS = 2000;

export interface ExternalNavigationDeps {
  launcher: UrlLauncher;
  currentPage: () => TripPhase;
  /** The active order; none while no order runs. */
  order: () => OrderView | null;
  isShown: () => boolean;
  /** A red message for 2 s. */
  showError: (text: string, durationMs: number) => void;
  /** Puts the chooser over everything; `launch` opens a tile's app. */
  showChooser: (label: string, tiles: NavApp[], launch: (app: NavApp) => void) => void;
}

/** Opens the trip's current target in an installed navigation app. */
export class ExternalNavigation {
  constructor(private readonly deps: ExternalNavigationDeps) {}

  /** The navigation action of the trip panels and the order peek. */
  async navigateToLocation(): Promise<void> {
    const target = navigationTarget(this.deps.currentPage(), this.deps.order());
    if (target.kind === 'nothing') return;
    if (target.kind === 'missing') {
      this.deps.showError(NO_COORDINATES, MESSAGE_MS);
      return;
    }
    await this.openYandexNavigator(target.label, target.lat, target.lng);
  }

  /** Offers the installed apps for the point: one opens at once, several go to the chooser. */
  async openYandexNavigator(label: string, lat: number, lng: number): Promise<void> {
    const installed: NavApp[] = [];
    for (const app of navAppChoices(lat, lng)) {
      let can: boolean;
      try {
        can = await this.deps.launcher.canOpen(app.url);
      } catch {
        can = false;
      }
      if (can) installed.push(app);
    }
    const choice = chooseNavApp(installed, fallbackChoice(lat, lng));
    if ('open' in choice) await this.launchNavApp(choice.open);
    else if (this.deps.isShown()) this.deps.showChooser(label, choice.choose, (app) => void this.launchNavApp(app));
  }

  async launchNavApp(app: NavApp): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.deps.launcher.open(app.url);
    } catch {
      opened = false;
    }
    if (!opened) this.deps.showError(`Не удалось открыть ${app.name}`, MESSAGE_MS);
  }
}
