/** The home screen's per-driver state: summary, activity and pauses. */

import { PerDriver } from './per_driver';

export type Json = Record<string, unknown>;

export interface HomeState {
  summary: Json;
  campaigns: unknown[];
  activity: Json;
  park_status: Json;
  car_class: Json;
  join_park: Json;
  push_tokens: string[];
}

export function seedHomeState(): HomeState {
  return {
    summary: {
      date: new Date().toISOString().slice(0, 10),
      orders: 7,
      gross: 18500,
      fees: 1850,
      credits: 0,
      earned: 15650,
      cash: 9000,
      card: 9500,
      corp: 0,
      bonus: 0,
      estimated: false,
    },
    // One of each kind; the orders quest, nearest to its goal, is the home screen's teaser.
    campaigns: [
      { id: 1, name: 'Вечерний квест', description: '10 заказов до полуночи', type: 'orders', window: 'daily', target: 10, progress: 7, reward: 2000, completed: false },
      { id: 2, name: 'Неделя без пропусков', description: 'Выходите на линию каждый день', type: 'streak', window: 'weekly', target: 7, progress: 2, reward: 5000, completed: false },
      { id: 3, name: 'Заработай 50 000', type: 'earnings', window: 'weekly', target: 50000, progress: 50000, reward: 3000, completed: true },
      { id: 4, name: 'Вечерний пик', type: 'peak_multiplier', window: 'daily', time_from: '18:00:00', time_to: '22:00:00', live: false, next_start: '18:00', next_start_tomorrow: false, reward: 250 },
      { id: 5, name: 'Утренний пик', type: 'peak_multiplier', window: 'custom', time_from: '08:00:00', time_to: '10:00:00', live: false, reward: 300 },
    ],
    activity: { enabled: false, activity: 0, max: 100, paused: false, level: { key: 'normal', label: '', tone: 'warn' } },
    park_status: { park: { park_name: 'Демо-парк', active: true }, other_parks: [], can_join: false },
    car_class: { enabled: false, block_enabled: false, blocked: false, car: 'Toyota Camry', car_year: 2019, known: true, tariffs: [] },
    join_park: { response: { registered: false, message: 'Не удалось перейти в таксопарк' } },
    push_tokens: [],
  };
}

/** A pause of the driver's orders that ends by itself (a paid preorder release). */
interface TimedPause {
  until: number;
  minutes: number;
  reason: string;
}

export class HomeArea {
  private readonly states = new PerDriver(() => seedHomeState());
  private readonly pauses = new Map<string, TimedPause>();

  /** Pauses the driver's orders for `minutes` from `now`: no going on line until then. */
  pause(driverToken: string, minutes: number, reason: string, now = Date.now()): void {
    this.pauses.set(driverToken, { until: now + minutes * 60_000, minutes, reason });
  }

  /** The activity answer, paused with the time left while a timed pause runs. */
  activity(driverToken: string, now = Date.now()): Json {
    const activity = this.state(driverToken).activity;
    const pause = this.pauses.get(driverToken);
    if (!pause) return activity;
    const seconds = Math.ceil((pause.until - now) / 1000);
    if (seconds <= 0) {
      this.pauses.delete(driverToken);
      return activity;
    }
    return {
      ...activity,
      paused: true,
      pause_min: pause.minutes,
      block_reason: pause.reason,
      block_minutes_left: Math.ceil(seconds / 60),
      block_seconds_left: seconds,
    };
  }

  state(driverToken: string): HomeState {
    return this.states.of(driverToken);
  }

  reset(): void {
    this.states.reset();
    this.pauses.clear();
  }
}
