import { DriverParkOption } from '../../../../../core/services/api/driver_parks_service';
import { errorText, log } from '../../../../../core/utils/logger';
import { ViewState } from '../../../../../core/utils/view_state';
import type { DriverProfile } from '../../../data/models/driver_profile';

export interface ParkSheetSnapshot {
  loading: boolean;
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

/** The park list of the sheet, read once per opening; a failed read shows the profile's own park. */
export class ParkSheetState extends ViewState<ParkSheetSnapshot> {
  private loading = true;
  private parks: readonly DriverParkOption[] = [];

  constructor(
    private readonly profile: DriverProfile,
    private readonly fetchParks: (driverToken: string) => Promise<DriverParkOption[]>,
  ) {
    super();
  }

  protected buildSnapshot(): ParkSheetSnapshot {
    return { loading: this.loading, parks: this.parks };
  }

  async enter(): Promise<void> {
    let parks: DriverParkOption[];
    try {
      parks = await this.fetchParks(this.profile.driver_token);
    } catch (e) {
      log('ParkSheet', `parks: ${errorText(e)}`);
      parks = [];
    }
    if (this.disposed) return;
    this.parks = parks.length ? parks : [ownPark(this.profile)];
    this.loading = false;
    this.notify();
  }
}
