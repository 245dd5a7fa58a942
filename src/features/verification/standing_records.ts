/** The standing records that the diagnostics screen reads, shared with the home screen's gates. */
export { DriverActivity } from '@/core/services/api/driver_activity_service';
export { DriverCarClassStatus } from '@/core/services/api/car_class_service';
export { DriverParkStatus, SuggestedPark, ParkOption } from '@/core/services/api/park_status_service';
