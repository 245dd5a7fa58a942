import { platform } from '../platform';
import type { ConnectivityMonitor } from '../platform/connectivity/connectivity';

/** Holds the platform's connectivity monitor for the home screen. */
export class ConnectivityService {
  constructor(readonly monitor: ConnectivityMonitor = platform().connectivity) {}
}
