import { DriverParkOption } from './driver_parks_service';
import { errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import type { DriverProfile } from '@/core/models/driver_profile';

export interface ParkSheetSnapshot {
  loading: boolean;
  /** The list could not be read: the sheet says so and offers "Повторить". */
  failed: boolean;
  parks: readonly DriverParkOption[];
}

/** The profile's own park, as the one current park, when the server lists none. */
export function ownPark(profile: DriverProfile): DriverParkOption {
  return new DriverParkOption(
    profile.driver_token,
    profile.park_token,
    profile.park_name.trim(),
    profile.park_contact.trim(),
    profile.park_city.trim(),
    true,
    true,
  );
}

/**
 * The park list of the sheet, read once per opening. An empty list shows the profile's own park; a
 * failed read is told apart, so the driver is not shown his current park as the only one he has.
 */
export class ParkSheetState extends ViewState<ParkSheetSnapshot> {
  private loading = true;
  private failed = false;
  private parks: readonly DriverParkOption[] = [];

  constructor(
    private readonly profile: DriverProfile,
    private readonly fetchParks: (driverToken: string) => Promise<DriverParkOption[]>,
  ) {
    super();
  }

  protected buildSnapshot(): ParkSheetSnapshot {
    return { loading: this.loading, failed: this.failed, parks: this.parks };
  }

  async enter(): Promise<void> {
    let parks: DriverParkOption[] | null;
    try {
      parks = await this.fetchParks(this.profile.driver_token);
    } catch (e) {
      log('ParkSheet', `parks: ${errorText(e)}`);
      parks = null;
    }
    if (this.disposed) return;
    this.failed = parks === null;
    this.parks = parks === null ? [] : parks.length ? parks : [ownPark(this.profile)];
    this.loading = false;
    this.notify();
  }

  /** "Повторить" after a failed read. */
  retry(): void {
    if (this.disposed || this.loading) return;
    this.loading = true;
    this.failed = false;
    this.notify();
    void this.enter();
  }
}
