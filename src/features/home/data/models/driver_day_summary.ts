import { toReal } from '../../../../core/utils/numbers';

type JsonMap = Record<string, unknown>;

/** The driver's totals of the current day, as the summary request and "driver:summary" carry them. */
export class DriverDaySummary {
  private constructor(
    readonly date: string,
    readonly orders: number,
    readonly gross: number,
    readonly fees: number,
    readonly credits: number,
    readonly earned: number,
    readonly cash: number,
    readonly card: number,
    readonly corp: number,
    readonly bonus: number,
    /** The totals are an estimate. */
    readonly estimated: boolean,
  ) {}

  /** Each key read on its own; an `orders` that is neither a number nor null fails the whole record. */
  static fromJson(json: JsonMap): DriverDaySummary {
    const date = json.date === undefined || json.date === null ? '' : String(json.date);
    const o = json.orders;
    let orders = 0;
    if (typeof o === 'number' && Number.isFinite(o)) orders = Math.trunc(o) || 0;
    else if (o !== undefined && o !== null) throw new TypeError('"orders" is not a number');
    return new DriverDaySummary(
      date,
      orders,
      toReal(json.gross),
      toReal(json.fees),
      toReal(json.credits),
      toReal(json.earned),
      toReal(json.cash),
      toReal(json.card),
      toReal(json.corp),
      toReal(json.bonus),
      json.estimated === true,
    );
  }
}
