import { CHAIN_LOAD_FAILED, DriverChain } from './driver_chain_service';
import { ViewState } from '@/core/utils/view_state';
import { settingsFailureText } from './loaded_section_state';
import type { SettingsDeps } from './settings_deps';

export interface ChainSnapshot {
  /** The card is shown at all: loaded and the park offers the driver the choice, or the load failed. */
  shown: boolean;
  optIn: boolean;
  saving: boolean;
  /** The load failed: the card shows this text with "Повторить" in place of the switch. */
  error: string | null;
}

/** The order-chain card: hidden unless the server offers the choice or the setting could not be read. */
export class ChainSectionState extends ViewState<ChainSnapshot> {
  private chain = new DriverChain();
  private loading = true;
  private saving = false;
  private error: string | null = null;

  constructor(
    private readonly driverToken: string,
    private readonly deps: Pick<SettingsDeps, 'chain' | 'snack'>,
  ) {
    super();
  }

  protected buildSnapshot(): ChainSnapshot {
    return {
      shown: !this.loading && (this.error !== null || this.chain.offered),
      optIn: this.chain.optIn,
      saving: this.saving,
      error: this.error,
    };
  }

  async load(): Promise<void> {
    try {
      const chain = await this.deps.chain.load(this.driverToken);
      if (this.disposed) return;
      this.chain = chain;
      this.error = null;
    } catch (e) {
      if (this.disposed) return;
      this.error = settingsFailureText('DriverChainSection', e, CHAIN_LOAD_FAILED);
    }
    this.loading = false;
    this.notify();
  }

  /** "Повторить" after a failed load. */
  retry(): void {
    if (this.disposed || this.loading) return;
    this.loading = true;
    this.notify();
    void this.load();
  }

  /** The switch keeps its old value until the server's answer. */
  async toggle(optIn: boolean): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notify();
    try {
      const chain = await this.deps.chain.setOptIn(this.driverToken, optIn);
      if (this.disposed) return;
      this.chain = chain;
    } catch {
      if (this.disposed) return;
      this.deps.snack({ message: 'Не удалось сохранить', kind: 'error', durationMs: 4000 });
    }
    this.saving = false;
    this.notify();
  }
}
