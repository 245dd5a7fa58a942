import { ApiClient, objectOrThrow } from '@/core/services/api/api_client';
import { FieldReader, optionalMap, type JsonMap } from '@/core/utils/json';
import type { Clock } from '@/core/utils/clock';
import { CONNECTION_ERROR, GaugeScreenState, type LoadPhase } from './gauge_screen_state';

const TIMEOUT_MS = 10_000;
export const RATING_REFUSED = 'Не удалось загрузить данные';
export const STAR_ORANGE = '#FFA040';
const STARS = [5, 4, 3, 2, 1] as const;

export interface RatingData {
  average: number;
  total: number;
  /** Ratings per star count, 5 to 1. */
  breakdown: Readonly<Record<number, number>>;
}

const EMPTY: RatingData = { average: 0, total: 0, breakdown: { 5: 0, 4: 0, 3: 0, 2: 0, 1: 0 } };

/** The server answered, but not with `success` true. */
export class RatingRefused extends Error {}

/** Numbers only (a number written as text fails the read). */
function reader(map: JsonMap): FieldReader {
  return new FieldReader(map, (key, expected) => {
    throw new TypeError(`"${key}" is not ${expected}`);
  });
}

/** GET /api/driver/rating: any status whose body is a JSON object with `success` true is data. */
export async function readRating(driverToken: string, client = new ApiClient()): Promise<RatingData> {
  const answer = await client.send('/api/driver/rating', { token: driverToken, timeoutMs: TIMEOUT_MS, accept: 'any' });
  const json = objectOrThrow(answer, () => new RatingRefused(RATING_REFUSED));
  if (json.success !== true) throw new RatingRefused(RATING_REFUSED);
  const r = reader(json);
  const counts = reader(optionalMap(json, 'breakdown') ?? {});
  const breakdown: Record<number, number> = {};
  for (const n of STARS) breakdown[n] = counts.whole(String(n));
  return { average: r.real('average'), total: r.whole('total'), breakdown };
}

export type StarKind = 'full' | 'half' | 'outline';

export function stars(average: number): StarKind[] {
  return [1, 2, 3, 4, 5].map((k) => (average >= k ? 'full' : average >= k - 0.5 ? 'half' : 'outline'));
}

/** "На основе 21 оценки", "На основе 11 оценок"; "Нет оценок" for none. */
export function caption(n: number): string {
  if (n === 0) return 'Нет оценок';
  const m100 = Math.abs(n) % 100;
  const m10 = Math.abs(n) % 10;
  const word = m100 >= 11 && m100 <= 19 ? 'оценок' : m10 === 1 ? 'оценки' : 'оценок';
  return `На основе ${n} ${word}`;
}

export function barColor(star: number): string {
  if (star >= 4) return STAR_ORANGE;
  if (star === 3) return '#FFC040';
  return '#FF6B6B';
}

export interface RatingBar {
  star: number;
  count: number;
  /** 0..1 of the track. */
  share: number;
  color: string;
}

export interface RatingSnapshot {
  phase: LoadPhase;
  error: string | null;
  /** The content fades in: only the first time it is shown. */
  fadeIn: boolean;
  averageText: string;
  stars: StarKind[];
  caption: string;
  bars: RatingBar[];
}


/** The rating screen: the average with its stars, and how the ratings spread over the stars. */
export class RatingScreenState extends GaugeScreenState<RatingData, RatingSnapshot> {
  private successes = 0;

  constructor(
    private readonly driverToken: string,
    readonly close: () => void,
    private readonly read: (driverToken: string) => Promise<RatingData> = readRating,
    clock?: Clock,
  ) {
    super(EMPTY, undefined, undefined, clock);
  }

  protected load(): Promise<RatingData> {
    return this.read(this.driverToken);
  }

  protected override errorFor(error: unknown): string {
    return error instanceof RatingRefused ? RATING_REFUSED : CONNECTION_ERROR;
  }

  protected override loaded(): void {
    this.successes++;
  }

  protected buildSnapshot(): RatingSnapshot {
    const { average, total, breakdown } = this.data;
    return {
      phase: this.phase,
      error: this.error,
      fadeIn: this.successes === 1,
      averageText: total !== 0 ? average.toFixed(2) : '—',
      stars: stars(average),
      caption: caption(total),
      bars: STARS.map((star) => {
        const count = breakdown[star] ?? 0;
        return { star, count, share: total >= 1 ? Math.min(1, Math.max(0, count / total)) : 0, color: barColor(star) };
      }),
    };
  }
}
