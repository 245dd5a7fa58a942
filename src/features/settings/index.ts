export { driverSettingsRoute } from './driver_settings_screen_route';
