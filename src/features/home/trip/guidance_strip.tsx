import { useNotifier, type ValueNotifier } from '@/core/utils/value_notifier';
import type { NavigationService } from '@/features/guidance';
import { NavigationSummaryStrip } from '@/features/guidance';

/** What the trip sheet's strips read of the home map: whether own guidance runs, and its stop. */
export interface GuidanceHost {
  readonly ownNavigation: ValueNotifier<boolean>;
  readonly routes: { stopOwnNavigation(): Promise<void> };
}

export interface GuidanceStripProps {
  host: GuidanceHost;
  compact: boolean;
  /** By default the app's instance. */
  service?: NavigationService;
}

/**
 * The summary strip of the trip sheet while the app's own guidance runs. Its stop lasts until the
 * next change of the trip panel, whose hand-over starts the guidance again.
 */
export function GuidanceStrip({ host, compact, service }: GuidanceStripProps) {
  if (!useNotifier(host.ownNavigation)) return null;
  return <NavigationSummaryStrip compact={compact} service={service} onStop={() => void host.routes.stopOwnNavigation()} />;
}
