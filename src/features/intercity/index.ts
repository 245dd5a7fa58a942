export { IntercityTab, intercityScreenRoute } from './intercity_screen_route';
