export { orderHistoryScreenRoute, preloadOrderHistory } from './order_history_screen_route';
export { preloadTripDetail } from './trip_detail_screen_route';
