/*
 * Holds the settings page together by owning three section states built from the same token and
 * deps. Entering starts their loads and disposing ends them with the page. The sections publish
 * their own snapshots, so the page's own snapshot is plain null.
 */
import { ViewState } from '@/core/utils/view_state';
import { ChainSectionState } from './chain_section_state';
import { ExtrasSectionState } from './extras_section_state';
import type { SettingsDeps } from './settings_deps';
import { TariffsSectionState } from './tariffs_section_state';

/** The settings page: three independent blocks, each with its own state. */
export class DriverSettingsScreenState extends ViewState<null> {
  readonly tariffs: TariffsSectionState;
  readonly chain: ChainSectionState;
  readonly extras: ExtrasSectionState;

  constructor(
    driverToken: string,
    deps: SettingsDeps,
    private readonly close: () => void,
  ) {
    super();
    this.tariffs = new TariffsSectionState(driverToken, deps);
    this.chain = new ChainSectionState(driverToken, deps);
    this.extras = new ExtrasSectionState(driverToken, deps);
  }

  protected buildSnapshot(): null {
    return null;
  }

  /** The three loads run side by side. */
  enter(): void {
    // None of the promises is awaited, so a slow block cannot hold up the others.
    void this.tariffs.load();
    void this.chain.load();
    void this.extras.load();
  }

  back(): void {
    // A tap arriving after disposal must not close anything, since the page is already gone.
    if (!this.disposed) this.close();
  }

  override dispose(): void {
    this.tariffs.dispose();
    this.chain.dispose();
    this.extras.dispose();
    super.dispose();
  }
}
