import { DriverChain } from '../../../../../core/services/api/driver_chain_service';
import { ViewState } from '../../../../../core/utils/view_state';
import type { SettingsDeps } from './settings_deps';

export interface ChainSnapshot {
  /** The card is shown at all: loaded, and the park offers the driver the choice. */
  shown: boolean;
  optIn: boolean;
  saving: boolean;
}

/** The order-chain card: hidden unless the server offers the choice. */
export class ChainSectionState extends ViewState<ChainSnapshot> {
  private chain = new DriverChain();
  private loading = true;
  private saving = false;

  constructor(
    private readonly driverToken: string,
    private readonly deps: Pick<SettingsDeps, 'chain' | 'snack'>,
  ) {
    super();
  }

  protected buildSnapshot(): ChainSnapshot {
    return { shown: !this.loading && this.chain.offered, optIn: this.chain.optIn, saving: this.saving };
  }

  /** A failed load leaves the card hidden, without a message. */
  async load(): Promise<void> {
    try {
      const chain = await this.deps.chain.load(this.driverToken);
      if (this.disposed) return;
      this.chain = chain;
    } catch {
      if (this.disposed) return;
    }
    this.loading = false;
    this.notify();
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
