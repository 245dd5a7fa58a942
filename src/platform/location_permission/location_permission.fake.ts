import type { LocationPermissionPort, LocationPermissionStatus } from './location_permission';

/** Permissions as a test sets them, with what a request would answer. */
export class FakeLocationPermission implements LocationPermissionPort {
  readonly requests: string[] = [];

  constructor(
    public state: LocationPermissionStatus = { whileInUse: false, always: false },
    /** What the driver answers to each request. */
    public answers: { whileInUse: boolean; always: boolean } = { whileInUse: true, always: true },
  ) {}

  async status(): Promise<LocationPermissionStatus> {
    return { ...this.state };
  }

  async requestWhileInUse(): Promise<boolean> {
    this.requests.push('whileInUse');
    this.state.whileInUse = this.answers.whileInUse;
    return this.state.whileInUse;
  }

  async requestAlways(): Promise<boolean> {
    this.requests.push('always');
    this.state.always = this.answers.always;
    return this.state.always;
  }
}
