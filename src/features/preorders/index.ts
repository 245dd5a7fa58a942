export { PreordersPanelEntry, preloadPreorders, preordersScreenRoute } from './preorders_screen_route';
