import { FieldReader, optionalText, type JsonMap } from '@/core/utils/json';
import { toReal } from '@/core/utils/numbers';

const failKind = (key: string, expected: string): never => {
  throw new TypeError(`"${key}" is not ${expected}`);
};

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
    return new DriverDaySummary(
      optionalText(json, 'date') ?? '',
      new FieldReader(json, failKind).whole('orders', 0),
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
