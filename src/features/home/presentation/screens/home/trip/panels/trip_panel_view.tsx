import type { TripController } from '../trip_controller';
import type { TripMeters } from '../trip_meters';

export interface TripPanelViewProps {
  trip: TripController;
  meters: TripMeters;
}

/** The panel of the trip's current page inside the order sheet. */
export function TripPanelView({ trip }: TripPanelViewProps) {
  return <div data-testid="trip-panel" data-page={trip.getSnapshot().page} />;
}
