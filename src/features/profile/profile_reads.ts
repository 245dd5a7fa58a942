/**
 * The profile page's first reads: the driver's priority and activity and the app's version. They
 * need none of the page's own code, so the route starts them as the page is pushed (or its tab is
 * first shown) while that code may still be loading; the page's state takes them over when it mounts.
 */
import { DriverActivityService, type DriverActivity } from '@/core/services/api/driver_activity_service';
import { DriverPriorityService, type DriverPriority } from '@/core/services/api/driver_priority_service';
import { errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import { platform } from '@/platform';

const TAG = 'ProfileScreen';

export interface AppVersion {
  version: string;
  buildNumber: string;
  appName: string;
}

/** Shown until the platform answers. */
export const VERSION_PENDING: AppVersion = { version: '2.4.1', buildNumber: '8472', appName: 'Brelo Driver' };
/** Shown when the platform read fails. */
export const VERSION_UNKNOWN: AppVersion = { version: '1.0.1', buildNumber: '1', appName: 'Brelo Driver' };

export interface ProfileReadDeps {
  loadPriority: (driverToken: string) => Promise<DriverPriority>;
  loadActivity: (driverToken: string) => Promise<DriverActivity>;
  appVersion: () => Promise<AppVersion>;
}

export interface ProfileReadings {
  priority: DriverPriority | null;
  activity: DriverActivity | null;
  version: AppVersion;
}

/** The reads against the running app's server and platform. */
export function profileReadDeps(): ProfileReadDeps {
  return {
    loadPriority: (t) => DriverPriorityService.load(t),
    loadActivity: (t) => DriverActivityService.load(t),
    appVersion: async () => {
      const info = await platform().appInfo.packageInfo();
      return { version: info.version, buildNumber: info.buildNumber, appName: info.appName || VERSION_PENDING.appName };
    },
  };
}

type Figure = 'priority' | 'activity';

/** A failed read is logged and leaves its figure as it was; nothing is stored once disposed. */
export class ProfileReads extends ViewState<ProfileReadings> {
  private priority: DriverPriority | null = null;
  private activity: DriverActivity | null = null;
  private version: AppVersion = VERSION_PENDING;
  private versionAsked = false;
  private readonly pending = new Set<Figure>();

  constructor(private readonly deps: ProfileReadDeps) {
    super();
  }

  protected buildSnapshot(): ProfileReadings {
    return { priority: this.priority, activity: this.activity, version: this.version };
  }

  /**
   * Starts what is neither known nor under way: the version, and with a driver token ("" for none)
   * the priority and the activity. Calling it again reads nothing twice.
   */
  start(driverToken: string): void {
    if (this.disposed) return;
    if (!this.versionAsked) {
      this.versionAsked = true;
      this.deps.appVersion().then(
        (v) => this.setVersion(v),
        () => this.setVersion(VERSION_UNKNOWN),
      );
    }
    if (this.priority === null && !this.pending.has('priority')) void this.fetchPriority(driverToken);
    if (this.activity === null && !this.pending.has('activity')) void this.fetchActivity(driverToken);
  }

  /** Reads the priority anew (nothing without a token). */
  fetchPriority(driverToken: string): Promise<void> {
    return this.read('priority', driverToken, this.deps.loadPriority, (p) => (this.priority = p));
  }

  /** Reads the activity anew (nothing without a token). */
  fetchActivity(driverToken: string): Promise<void> {
    return this.read('activity', driverToken, this.deps.loadActivity, (a) => (this.activity = a));
  }

  private async read<T>(figure: Figure, token: string, load: (t: string) => Promise<T>, store: (value: T) => void): Promise<void> {
    if (!token || this.disposed) return;
    this.pending.add(figure);
    try {
      const value = await load(token);
      if (this.disposed) return;
      store(value);
      this.notify();
    } catch (e) {
      log(TAG, `${figure}: ${errorText(e)}`);
    } finally {
      this.pending.delete(figure);
    }
  }

  private setVersion(v: AppVersion): void {
    if (this.disposed) return;
    this.version = v;
    this.notify();
  }
}
