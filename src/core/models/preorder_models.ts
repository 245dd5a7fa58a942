/**
 * The preorders board: scheduled orders nobody has reserved, the driver's reservations, and what
 * releasing a reservation costs. Numbers are read leniently (`toInt`, `toReal`), server times by `utc`.
 */
import { utc } from '../utils/dates';
import { field, flag, isJsonMap, mapList, plainText, type JsonMap } from '../utils/json';
import { toInt, toReal } from '../utils/numbers';

/** True unless the value is exactly false (an absent key counts as true). */
function unlessFalse(map: JsonMap, key: string): boolean {
  return field(map, key) !== false;
}

/** What releasing a reservation costs at this moment. */
export class PreorderRelease {
  /** A release that costs nothing. */
  static readonly free = new PreorderRelease(true, 0, 0, 0);
  /** The terms could not be read: nothing is known of what the release costs. */
  static readonly unknown = new PreorderRelease(true, 0, 0, 0, false);

  constructor(
    readonly free: boolean,
    /** Drams taken from the balance. */
    readonly penalty: number,
    /** Minutes during which the driver may not go on line. */
    readonly block_min: number,
    /** Releases are free while more than this many minutes remain before pickup. */
    readonly free_min: number,
    /** False when the server's terms were not read. */
    readonly known: boolean = true,
  ) {}

  /** A release with a penalty or a block. */
  get isPaid(): boolean {
    return !this.free && (this.penalty > 0 || this.block_min > 0);
  }

  static fromJson(json: JsonMap): PreorderRelease {
    return new PreorderRelease(
      unlessFalse(json, 'free'),
      toInt(field(json, 'penalty')),
      toInt(field(json, 'block_min')),
      toInt(field(json, 'free_min')),
    );
  }
}

/** One scheduled order. */
export class Preorder {
  constructor(
    readonly order_uuid: string,
    readonly pickup_at: Date | null,
    /** "dispatching" while the order is handed to the driver. */
    readonly state: string,
    readonly address: string,
    readonly finish_address: string,
    /** Price in drams; 0 or less: the fare is metered. */
    readonly summary: number,
    readonly tariff: string,
    /** Payment method code: 2 card, 3 corporate, anything else cash. */
    readonly pay_metod: number,
    readonly comment: string,
    readonly client_rating: number,
    readonly extra_sum: number,
    /** Kilometres from the driver to the pickup point; null when not sent. */
    readonly distance_km: number | null,
    readonly release: PreorderRelease,
  ) {}

  get isDispatching(): boolean {
    return this.state === 'dispatching';
  }

  /** Milliseconds from `now` to the pickup; 0 without a pickup time, negative once it has passed. */
  untilPickup(now: Date): number {
    return this.pickup_at ? this.pickup_at.getTime() - now.getTime() : 0;
  }

  /** Fails when `release` is neither absent nor an object. */
  static fromJson(json: JsonMap): Preorder {
    const release = field(json, 'release');
    if (release !== null && !isJsonMap(release)) throw new TypeError('"release" is not an object');
    const distance = field(json, 'distance_km');
    return new Preorder(
      plainText(json, 'order_uuid'),
      utc(field(json, 'pickup_at')),
      plainText(json, 'state'),
      plainText(json, 'address'),
      plainText(json, 'finish_address'),
      toReal(field(json, 'summary')),
      plainText(json, 'tariff'),
      toInt(field(json, 'pay_metod')),
      plainText(json, 'comment'),
      toReal(field(json, 'client_rating')),
      toInt(field(json, 'extra_sum')),
      distance === null ? null : toReal(distance),
      release === null ? PreorderRelease.free : PreorderRelease.fromJson(release),
    );
  }

  /** The preorders of a list under the key (none when absent); an element that is no object fails. */
  static listFrom(json: JsonMap, key: string): Preorder[] {
    return mapList(json, key).map((item) => Preorder.fromJson(item));
  }
}

/** The board and the driver's reservations. */
export class PreorderState {
  /**
   * Nothing known about the board: the panel's state before its first load. Unlike an answer that
   * merely lacks keys, reservations read as off.
   */
  static readonly initial = new PreorderState(false, false, true, 0, 0, 0, 0, 0, [], []);
  /** The state of a load that failed: like the initial one, marked as failed. */
  static readonly failure = new PreorderState(false, false, true, 0, 0, 0, 0, 0, [], [], true);

  constructor(
    readonly enabled: boolean,
    readonly reservation: boolean,
    readonly opt_in: boolean,
    readonly max_per_driver: number,
    readonly board_open_min: number,
    readonly reserved_lead_min: number,
    readonly reminder_min: number,
    readonly free_min: number,
    readonly board: readonly Preorder[],
    readonly mine: readonly Preorder[],
    /** The board could not be loaded (no answer, a refusal, an unreadable answer). */
    readonly failed: boolean = false,
  ) {}

  /** What the orders sheet counts: the board and the reservations while preorders are on. */
  get count(): number {
    return this.enabled ? this.board.length + this.mine.length : 0;
  }

  /** Fails when `board` or `mine` is not a list of well-formed preorders. */
  static fromJson(json: JsonMap): PreorderState {
    return new PreorderState(
      flag(json, 'enabled'),
      unlessFalse(json, 'reservation'),
      unlessFalse(json, 'opt_in'),
      toInt(field(json, 'max_per_driver')),
      toInt(field(json, 'board_open_min')),
      toInt(field(json, 'reserved_lead_min')),
      toInt(field(json, 'reminder_min')),
      toInt(field(json, 'free_min')),
      Preorder.listFrom(json, 'board'),
      Preorder.listFrom(json, 'mine'),
    );
  }
}
