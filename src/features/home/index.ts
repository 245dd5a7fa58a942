export { homeScreenRoute } from './home_screen_route';
