export { NavLatLng } from './nav_models';
export { NavigationOverlay } from './navigation_overlay';
export type { NavigationService } from './navigation_service';
export { NavigationSummaryStrip } from './navigation_summary_strip';
