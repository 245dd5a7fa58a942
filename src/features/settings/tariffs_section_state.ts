/*
 * Loads the driver's tariffs and saves the switches he flips, offering both as one snapshot. The
 * class supplies the base with the fetch, the failure texts and the snapshot builder, and works on
 * the `view` it shares with it. A flip is shown first and saved afterwards, ending with either the
 * view the client returned or the one from before.
 */
import { DriverTariffsError, DriverTariffsView, TARIFFS_LOAD_FAILED, type DriverTariff } from './driver_tariffs_service';
import { LoadedSectionState } from './loaded_section_state';
import type { SettingsDeps } from './settings_deps';
import { tariffsBody, type TariffsBlock } from './tariffs_body';

export interface TariffsSnapshot {
  loading: boolean;
  locked: boolean;
  busyToken: string | null;
  body: readonly TariffsBlock[];
}

/** The tariffs block: the driver's tariffs, one switch saved at a time. */
export class TariffsSectionState extends LoadedSectionState<DriverTariffsView, TariffsSnapshot> {
  private busyToken: string | null = null;
  protected readonly failure = { tag: 'DriverTariffsSection', text: TARIFFS_LOAD_FAILED };

  constructor(
    private readonly driverToken: string,
    private readonly deps: Pick<SettingsDeps, 'tariffs' | 'snack'>,
  ) {
    super(new DriverTariffsView());
  }

  protected fetchView(): Promise<DriverTariffsView> {
    return this.deps.tariffs.load(this.driverToken);
  }

  protected clientMessage(e: unknown): string | null {
    return e instanceof DriverTariffsError ? e.message : null;
  }

  protected buildSnapshot(): TariffsSnapshot {
    return {
      loading: this.loading,
      locked: this.view.lock,
      busyToken: this.busyToken,
      body: tariffsBody(this.loading, this.error, this.view),
    };
  }

  /** The row shows its new state at once; a failure puts the previous view back. */
  async toggle(tariff: DriverTariff, enabled: boolean): Promise<void> {
    // `busyToken` doubles as the guard for one save at a time. That keeps `previous` fit for the
    // rollback: were two saves to overlap, a failure of the first would also wipe out the second
    // flip.
    if (this.view.lock || this.busyToken !== null) return;
    const previous = this.view;
    this.busyToken = tariff.tariffToken;
    this.view = previous.withEnabled(tariff.tariffToken, enabled);
    this.notify();
    try {
      const next = await this.deps.tariffs.setEnabled(this.driverToken, tariff.tariffToken, enabled);
      // The section may have been disposed during the wait; the result is then dropped, with no
      // notification and no snack bar.
      if (this.disposed) return;
      this.view = next;
      this.busyToken = null;
    } catch (e) {
      if (this.disposed) return;
      this.view = previous;
      this.busyToken = null;
      this.deps.snack({ message: e instanceof DriverTariffsError ? e.message : 'Не удалось сохранить' });
    }
    this.notify();
  }
}
