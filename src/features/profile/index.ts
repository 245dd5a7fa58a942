export { ProfileScreenEntry, preloadProfile, profileScreenRoute } from './profile_screen_route';
