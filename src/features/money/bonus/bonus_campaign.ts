/**
 * The driver's bonus campaigns (quests) and the bonuses credited to him, read leniently: every key
 * has a fixed default, numbers may come as numeric texts.
 */
import { field, flag, intOrIntText, optionalText, plainText, realOrRealText, type JsonMap } from '@/core/utils/json';

/** Lenient real: a number or a numeric text; 0 for anything else. */
const lenientReal = (map: JsonMap, key: string): number => realOrRealText(field(map, key)) ?? 0;

/** A number truncated toward zero; any other value's text read as an integer; null otherwise. */
function campaignId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return intOrIntText(value);
}

/** What a campaign counts: "earnings", "streak" of days, "peak_multiplier" hours; any other kind counts orders. */
export type CampaignKind = string;

export class BonusCampaign {
  private constructor(
    readonly id: number | null,
    readonly name: string,
    readonly description: string,
    readonly type: CampaignKind,
    readonly window: string,
    readonly target: number,
    readonly reward: number,
    readonly progress: number,
    readonly completed: boolean,
    readonly time_from: string | null,
    readonly time_to: string | null,
    readonly live: boolean,
    readonly next_start: string | null,
    readonly next_start_tomorrow: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): BonusCampaign {
    const live = field(json, 'live');
    return new BonusCampaign(
      campaignId(field(json, 'id')),
      plainText(json, 'name'),
      plainText(json, 'description'),
      optionalText(json, 'type') ?? 'rides_count',
      plainText(json, 'window'),
      lenientReal(json, 'target'),
      lenientReal(json, 'reward'),
      lenientReal(json, 'progress'),
      flag(json, 'completed'),
      optionalText(json, 'time_from'),
      optionalText(json, 'time_to'),
      live === null || live === true,
      optionalText(json, 'next_start'),
      flag(json, 'next_start_tomorrow'),
    );
  }
}

/** One credited bonus. */
export class BonusHistoryRow {
  private constructor(
    readonly amount: number,
    readonly title: string,
    readonly date: string,
    readonly kind: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): BonusHistoryRow {
    return new BonusHistoryRow(lenientReal(json, 'amount'), plainText(json, 'title'), plainText(json, 'date'), plainText(json, 'kind'));
  }
}
