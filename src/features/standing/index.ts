export { activityScreenRoute } from './activity_screen_route';
export { priorityScreenRoute } from './priority_screen_route';
export { ratingScreenRoute } from './rating_screen_route';
export { rentScreenRoute } from './rent_screen_route';
export { shiftsScreenRoute } from './shifts/shifts_screen_route';
