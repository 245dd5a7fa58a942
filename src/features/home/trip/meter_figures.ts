import { ValueNotifier } from '@/core/utils/value_notifier';
import type { TripMeterFigures } from './trip_meters';

/** The figures of meters at rest: no countdown, no waiting, no distance. */
export function meterFigures(): TripMeterFigures {
  return {
    arrivalCountdownText: new ValueNotifier(''),
    waitingTimeText: new ValueNotifier('00:00'),
    waitingCostText: new ValueNotifier('0 ֏'),
    isPaidWaiting: new ValueNotifier(false),
    isRouteWaiting: new ValueNotifier(false),
    tripDistance: new ValueNotifier(0),
  };
}
