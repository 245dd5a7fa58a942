/**
 * The top-up settings of the app configuration: card (`driver_topup`), wallet (`idram`) and cash
 * terminals (`telcell`). A number key, when present and not null, must be a JSON number; any other
 * kind makes the whole section unreadable, and its reader then gives the disabled default.
 */
import { isJsonMap, type JsonMap } from '../../utils/json';

class UnreadableConfig extends Error {}

function real(map: JsonMap, key: string, fallback: number): number {
  const v = map[key] ?? null;
  if (v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableConfig(key);
  return v;
}

function reals(map: JsonMap, key: string, fallback: readonly number[]): readonly number[] {
  const v = map[key] ?? null;
  if (v === null) return fallback;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) throw new UnreadableConfig(key);
  return Object.freeze([...(v as number[])]);
}

/** A section read by `read`, or the default when it is absent, not a map or unreadable. */
function readSection<T>(section: unknown, read: (map: JsonMap) => T, fallback: T): T {
  if (!isJsonMap(section)) return fallback;
  try {
    return read(section);
  } catch {
    return fallback;
  }
}

export class TopupConfig {
  constructor(
    readonly enabled = false,
    readonly min = 10,
    readonly max = 100_000,
    readonly presets: readonly number[] = [100, 300, 500, 1000],
    readonly commission = 0,
  ) {
    Object.freeze(this);
  }

  static readonly disabled = new TopupConfig();

  /** The `driver_topup` section; the default for anything unreadable. */
  static fromJson(section: unknown): TopupConfig {
    const d = TopupConfig.disabled;
    return readSection(
      section,
      (m) =>
        new TopupConfig(m.enabled === true, real(m, 'min', d.min), real(m, 'max', d.max), reals(m, 'presets', d.presets), real(m, 'commission', d.commission)),
      d,
    );
  }
}

export class IdramConfig {
  constructor(
    readonly enabled = false,
    readonly min = 100,
    readonly max = 200_000,
    readonly commission = 0,
    readonly presets: readonly number[] = [1000, 3000, 5000, 10000],
  ) {
    Object.freeze(this);
  }

  static readonly disabled = new IdramConfig();

  /** The `idram` section; `receiver_id` and `receiver_name` are not kept. */
  static fromJson(section: unknown): IdramConfig {
    const d = IdramConfig.disabled;
    return readSection(
      section,
      (m) =>
        new IdramConfig(m.enabled === true, real(m, 'min', d.min), real(m, 'max', d.max), real(m, 'commission', d.commission), reals(m, 'presets', d.presets)),
      d,
    );
  }
}

export class TelcellConfig {
  constructor(
    readonly enabled = false,
    readonly min = 100,
    readonly max = 200_000,
  ) {
    Object.freeze(this);
  }

  static readonly disabled = new TelcellConfig();

  static fromJson(section: unknown): TelcellConfig {
    const d = TelcellConfig.disabled;
    return readSection(section, (m) => new TelcellConfig(m.enabled === true, real(m, 'min', d.min), real(m, 'max', d.max)), d);
  }
}

/** A way of topping up, in the order they are offered. */
export type TopupMethod = 'card' | 'idram' | 'cash';

/** Which top-up methods are offered. */
export class TopupAvailability {
  constructor(
    readonly card: boolean,
    readonly idram: boolean,
    readonly cash: boolean,
  ) {
    Object.freeze(this);
  }

  /** Card and wallet by their configurations; cash also needs the driver's payment id. */
  static of(card: TopupConfig, idram: IdramConfig, telcell: TelcellConfig, paymentId: string): TopupAvailability {
    return new TopupAvailability(card.enabled, idram.enabled, telcell.enabled && paymentId !== '');
  }

  get methods(): TopupMethod[] {
    const list: TopupMethod[] = [];
    if (this.card) list.push('card');
    if (this.idram) list.push('idram');
    if (this.cash) list.push('cash');
    return list;
  }

  get any(): boolean {
    return this.card || this.idram || this.cash;
  }
}
