import { log } from '../core/utils/logger';
import type { DriverServicesStarter } from '../features/home/presentation/screens/home/home_screen_state';
import type { LocationService } from './location_service';
import { loadLocationService } from './location_service_loader';

const TAG = 'DriverServices';

/** What the starter uses of the location service. */
export type DriverLocation = Pick<LocationService, 'initialize' | 'generation'>;

/**
 * The signed-in driver's services, started by the home screen with the stored driver token: the
 * location service, which connects the socket, starts the order channel, polls the profile and
 * reports the driver's position.
 */
export class DriverServices implements DriverServicesStarter {
  /** The location service generation of the last start; the home screen passes it to `reset`. */
  generation: number | null = null;

  constructor(private readonly location: () => Promise<DriverLocation> = loadLocationService) {}

  async start(driverToken: string): Promise<void> {
    const service = await this.location();
    const started = service.initialize(driverToken);
    this.generation = service.generation;
    if (!(await started)) log(TAG, 'the location service did not start completely');
  }
}

/** The app's starter. */
export const driverServices = new DriverServices();
