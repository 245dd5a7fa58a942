/*
 * Checks the standing screens without rendering them: first the pure functions that turn parsed
 * server data into texts, fractions and colours, then the state classes that load this data. Input
 * for the content functions mostly goes through the models' `fromJson`, so defaults for missing or
 * odd fields are covered along with the wording. The state tests inject loaders in place of the
 * server and run on fake timers, calling `enter` first and then reading snapshots as loads settle.
 * They pin down which failures become errors, when the loading phase shows and what disposal must
 * release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityEntry, DriverActivity } from '@/core/services/api/driver_activity_service';
import { DriverPriority } from '@/core/services/api/driver_priority_service';
import { CarRent } from './driver_rent_service';
import { ActivityScreenState, activityContent, GREY, logRow, TEXT } from './activity_screen_state';
import { priorityContent } from './priority_screen_state';
import { caption, RatingRefused, RatingScreenState, stars } from './rating_screen_state';
import { rentContent, rentDate, RentScreenState } from './rent_screen_state';

/**
 * Takes raw JSON so that a case names just the fields it is about and the parser fills in the
 * rest.
 */
const act = (json: Record<string, unknown>) => DriverActivity.fromJson(json);
const entry = (json: Record<string, unknown>) => ActivityEntry.fromJson(json);

describe('activity content', () => {
  // A max of 0 is treated as unset and replaced by 100, which also avoids dividing by zero: 40 /
  // 100 = 0.4.
  it('fills 40 % for 40 on a scale whose max is 0, with 100 at the right end', () => {
    const c = activityContent(act({ activity: 40, max: 0 }), [], 1);
    expect([c.fraction, c.right, c.value]).toEqual([0.4, 100, 40]);
  });

  // The fill is clamped to 0..1 while the number is not: 150 fills the bar and still reads 150,
  // and -5 leaves it empty and still reads -5.
  it('fills fully above the top and only the track below 0, showing the real score', () => {
    expect(activityContent(act({ activity: 150 }), [], 1)).toMatchObject({ fraction: 1, value: 150 });
    expect(activityContent(act({ activity: -5 }), [], 1)).toMatchObject({ fraction: 0, value: -5 });
    // The minimum labels the left end but does not shift the fill: 50 / 200 = 0.25, where
    // measuring from 10 would give about 0.21.
    expect(activityContent(act({ activity: 50, min: 10, max: 200 }), [], 1)).toMatchObject({ fraction: 0.25, left: 10, right: 200 });
  });

  // Nothing left to earn counts as reaching the limit when there is a cap. With a cap of 0 the
  // same zero keeps the ordinary label and colour.
  it.each([
    [{ daily_gain_cap: 20, earn_left_today: 0 }, 'Дневной лимит исчерпан', '0 из 20', GREY],
    [{ daily_gain_cap: 0, earn_left_today: 0 }, 'Можно начислить ещё', '0 из 0', TEXT],
  ])('today row for %j', (json, label, value, color) => {
    expect(activityContent(act(json), [], 1).today[1]).toEqual({ label, value, color });
  });

  it('shows the streak row only while offers were missed', () => {
    expect(activityContent(act({}), [], 1).today.map((r) => r.label)).not.toContain('Пропущено подряд');
    expect(activityContent(act({ ignore_streak: 2, streak_limit: 3 }), [], 1).today[2]).toMatchObject({ value: '2 из 3' });
  });

  // The reason picks the sentence, and 0 minutes left is worded as "very little" instead of as a
  // number. Without `paused` the text is null even if a reason is still present.
  it.each([
    [{ paused: true, block_reason: 'streak', streak_limit: 3, block_minutes_left: 7 }, 'Подряд пропущено 3 предложений. Осталось 7 мин. Примите любой заказ после паузы, и счётчик обнулится.'],
    [{ paused: true, block_reason: 'zero', activity: 0, restore_to: 40, block_minutes_left: 0 }, 'Активность опустилась до 0. Осталось совсем немного. Затем она восстановится до 40, и заказы снова начнут приходить.'],
    [{ paused: false, block_reason: 'zero' }, null],
  ])('paused text for %j', (json, text) => {
    expect(activityContent(act(json), [], 1).paused).toBe(text);
  });

  // An `admin` actor takes precedence over the daily-limit remark, as the second case shows with
  // the same event and zero change. A missing date leaves the separator at the front, and a date
  // without a zone is printed as written.
  it.each([
    [{ change: 0, event: 'complete', actor: '', created_at: '2025-03-05T09:07:00' }, '05.03 09:07 · дневной лимит исчерпан'],
    [{ change: 0, event: 'complete', actor: 'admin', created_at: '2025-03-05T09:07:00' }, '05.03 09:07 · корректировка поддержки'],
    [{ change: 3, actor: 'admin' }, ' · корректировка поддержки'],
    [{ change: 3 }, ''],
  ])('log subtitle of %j', (json, subtitle) => {
    expect(logRow(entry(json), 0).subtitle).toBe(subtitle);
  });

  // The expected text is built with local getters, so the day and hour follow the time zone of the
  // machine running the test.
  it('shows a zoned log time in the phone time', () => {
    const at = new Date(Date.UTC(2025, 2, 5, 9, 7));
    const local = `${String(at.getDate()).padStart(2, '0')}.03 ${String(at.getHours()).padStart(2, '0')}:07`;
    expect(logRow(entry({ created_at: '2025-03-05T09:07:00Z' }), 0).subtitle).toBe(local);
  });

  it.each([
    [5, '+5', '#2ECC71'],
    [-3, '-3', '#FF5A5A'],
    [0, '0', GREY],
  ])('change %d reads %s', (change, text, color) => {
    expect(logRow(entry({ change }), 0)).toMatchObject({ change: text, dot: color });
  });
});

describe('priority content', () => {
  const pri = (json: Record<string, unknown>) => DriverPriority.fromJson(json);

  // The headline follows the share of the maximum, with one boundary between 34 % and 35 %. 999 of
  // 1000 already reads as the maximum, and a scale of 0 reads as not configured whatever the
  // total.
  it.each([
    [70, 100, 'Высокий приоритет'],
    [34, 100, 'Приоритет можно значительно поднять'],
    [35, 100, 'Есть куда расти'],
    [999, 1000, 'Максимальный приоритет'],
    [5, 0, 'Приоритет пока не настроен'],
  ])('%d of %d: %s', (total, max, headline) => {
    expect(priorityContent(pri({ total, max }), 1).headline).toBe(headline);
  });

  it('uses 1 as the top of an unset scale', () => {
    expect(priorityContent(pri({ total: 0, max: 0 }), 1)).toMatchObject({ right: 1, fraction: 0 });
  });

  // A group whose rows are all filtered out is dropped entirely, so the screen gets no empty
  // heading.
  it('lists 2 of 5 in both groups and 0 of 0 in neither', () => {
    const c = priorityContent(pri({ components: [{ key: 'x', label: 'X', points: 2, max: 5 }, { key: 'y', points: 0, max: 0 }] }), 1);
    expect(c.groups.map((g) => [g.title, g.rows.map((r) => r.points)])).toEqual([
      ['Можно получить', ['+5 из 5']],
      ['Получено', ['+2 из 5']],
    ]);
    expect(priorityContent(pri({ components: [{ points: 0, max: 0 }] }), 1).groups).toEqual([]);
  });

  // An empty `next` tier means 0 points to gain. That differs from having no `next` at all, where
  // the row offers the component's full maximum, as in the test above.
  it('shows the next tier points in the group to gain, 0 when the tier has none', () => {
    const c = priorityContent(pri({ components: [{ key: 'x', points: 0, max: 5, next: {} }] }), 1);
    expect(c.groups[0].rows[0].points).toBe('+0 из 5');
  });

  // The rating and car year put the server's label into a sentence. The wrap and logo ignore the
  // label and go by points: "да" with 0 points still asks for the wrap. An unknown key shows the
  // label as it came.
  it.each([
    ['rating', 0, '4.9', 'Ваш рейтинг — 4.9'],
    ['car_year', 0, '2019', 'Год выпуска вашего автомобиля — 2019'],
    ['branded_wrap', 0, 'да', 'Оклейте автомобиль в фирменном стиле — отметит таксопарк'],
    ['branded_wrap', 3, 'нет', 'Оклейка подтверждена таксопарком'],
    ['back_logo', 0, '', 'Наклейка с логотипом на заднем стекле — отметит таксопарк'],
    ['back_logo', 1, '', 'Логотип подтверждён таксопарком'],
    ['other', 0, 'слово', 'слово'],
    ['other', 0, '', ''],
  ])('subtitle of %s with %d points and %j', (key, points, value_label, subtitle) => {
    const c = priorityContent(pri({ components: [{ key, points, max: 5, value_label }] }), 1);
    expect(c.groups[0].rows[0].subtitle).toBe(subtitle);
  });

  it('words mode off as not affecting orders', () => {
    const c = priorityContent(pri({ enabled: true, mode: 'off' }), 1);
    expect([c.note, c.explain]).toEqual([
      'Сейчас приоритет не влияет на распределение заказов',
      'Сейчас приоритет не участвует в распределении заказов, но баллы продолжают начисляться.',
    ]);
  });
});

describe('rating texts', () => {
  // Russian agreement goes by the last digits: numbers ending in 1 take "оценки", except those
  // ending in 11. So 21 and 101 are here, while 11 and 111 belong to the next case.
  it.each([1, 21, 101])('%d: оценки', (n) => expect(caption(n)).toBe(`На основе ${n} оценки`));
  it.each([11, 12, 111, 5, 22])('%d: оценок', (n) => expect(caption(n)).toBe(`На основе ${n} оценок`));

  // The fraction turns into a half star from 0.5 up, without rounding to the nearest half: 4.49
  // leaves the fifth star an outline.
  it.each([
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [4.49, ['full', 'full', 'full', 'full', 'outline']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.5, ['half', 'outline', 'outline', 'outline', 'outline']],
  ])('stars for %d', (avg, kinds) => {
    expect(stars(avg)).toEqual(kinds);
  });
});

describe('rent texts', () => {
  // `enabled` is set by default because disabled rent yields null, which the non-null assertion
  // would hide until a field is read.
  const rent = (json: Record<string, unknown>) => rentContent(CarRent.fromJson({ enabled: true, ...json }))!;

  it('rounds the amount and words the period', () => {
    expect(rent({ amount: '1500.50' }).amount).toBe('1501 ֏');
    // Soft expectations let the remaining cases run after one fails. A missing, zero or negative
    // interval falls back to daily, and a numeric string is accepted like a number.
    expect.soft(rent({}).period).toBe('списание · каждый день');
    expect.soft(rent({ interval_days: 0 }).period).toBe('списание · каждый день');
    expect.soft(rent({ interval_days: -3 }).period).toBe('списание · каждый день');
    expect.soft(rent({ interval_days: '7' }).period).toBe('списание · каждые 7 дн.');
    expect.soft(rent({ interval_days: 7.0 }).period).toBe('списание · каждые 7 дн.');
  });

  // An empty string counts as absent: the heading falls back to its default and the category row
  // disappears. For the chip, the title wins over the note.
  it('has no chip and no name rows for empty texts', () => {
    const c = rent({ title: '', note: '', category_name: '' });
    expect([c.heading, c.chip, c.rows.map((r) => r.label)]).toEqual(['Автосписание', null, ['Сумма', 'Периодичность', 'Последнее списание']]);
    expect(rent({ note: 'N' }).chip).toBe('N');
    expect(rent({ note: 'N', title: 'T' }).chip).toBe('T');
  });

  // 23:30 UTC falls on the next calendar day in zones ahead by half an hour or more, so at UTC+4
  // the text must be 05.03.2025.
  it('writes the last charge as the local calendar day', () => {
    const utc = new Date(Date.UTC(2025, 2, 4, 23, 30));
    const local = `${String(utc.getDate()).padStart(2, '0')}.${String(utc.getMonth() + 1).padStart(2, '0')}.${utc.getFullYear()}`;
    expect(rentDate(CarRent.fromJson({ last_charged_date: '2025-03-04T23:30:00Z' }).lastChargedDate)).toBe(local);
    expect(rentDate(null)).toBe('—');
  });

  it('is not set up when disabled', () => {
    expect(rentContent(CarRent.disabled)).toBeNull();
    expect(rentContent(null)).toBeNull();
  });
});

describe('standing screen states', () => {
  // The clock moves only when a test advances it, so the animation can be inspected at exact
  // moments.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replays the gauge from 0 after each successful load and fills it over 900 ms', async () => {
    const s = new ActivityScreenState('t', () => {}, { load: async () => act({ activity: 80 }), history: async () => [] });
    s.enter();
    // Advancing by 0 lets the resolved load be applied without spending animation time, hence a
    // gauge still at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot().content.value).toBe(0);
    await vi.advanceTimersByTimeAsync(450);
    // Halfway through, a linear fill would show 40; the loose bound of 30 leaves room for easing.
    // The next 500 ms bring the total to 950, past the end of the animation.
    expect(s.getSnapshot().content.value).toBeGreaterThan(30);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.getSnapshot().content).toMatchObject({ value: 80, fraction: 0.8 });
    // Not awaited, so the loading phase can be seen before the answer is applied.
    void s.fetch();
    expect(s.getSnapshot().phase).toBe('loading');
    await vi.advanceTimersByTimeAsync(16);
    expect(s.getSnapshot().content.value).toBeLessThan(10);
    // Disposal comes while the second animation is still running, so the zero count below proves
    // that it was released.
    s.dispose();
    expect(s.liveResources).toBe(0);
  });

  // The two requests are not equal: without the activity there is nothing to show, while a failed
  // history just leaves the log empty.
  it('shows the connection error when the load fails and an empty log when only the history fails', async () => {
    const failing = new ActivityScreenState('t', () => {}, { load: async () => Promise.reject(new Error('Не удалось загрузить активность')), history: async () => [] });
    failing.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect([failing.getSnapshot().phase, failing.getSnapshot().error]).toEqual(['error', 'Ошибка соединения']);

    const noLog = new ActivityScreenState('t', () => {}, { load: async () => act({}), history: async () => Promise.reject(new Error('x')) });
    noLog.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect([noLog.getSnapshot().phase, noLog.getSnapshot().content.log]).toEqual(['content', []]);
  });

  it('stores nothing and starts no animation when closed before the answer', async () => {
    // Set when `enter` calls the loader, which lets the test deliver the answer after disposal.
    let answer!: (a: DriverActivity) => void;
    const s = new ActivityScreenState('t', () => {}, { load: () => new Promise((r) => (answer = r)), history: async () => [] });
    s.enter();
    s.dispose();
    answer(act({ activity: 5 }));
    await vi.advanceTimersByTimeAsync(100);
    expect(s.liveResources).toBe(0);
  });

  // Each load takes the next entry of the queue. A `RatingRefused` keeps its own wording, while
  // any other error, here a `TypeError`, reads as a connection failure.
  it('tells a refused rating from a connection failure, and fades only the first success', async () => {
    const answers: Array<() => Promise<never> | Promise<{ average: number; total: number; breakdown: Record<number, number> }>> = [
      () => Promise.reject(new RatingRefused('x')),
      () => Promise.reject(new TypeError('bad')),
      async () => ({ average: 4.5, total: 2, breakdown: { 5: 3, 4: 0, 3: 0, 2: 0, 1: 0 } }),
      async () => ({ average: 4.5, total: 2, breakdown: { 5: 1, 4: 0, 3: 0, 2: 0, 1: 0 } }),
    ];
    const s = new RatingScreenState('t', () => {}, () => answers.shift()!());
    s.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot().error).toBe('Не удалось загрузить данные');
    await s.fetch();
    expect(s.getSnapshot().error).toBe('Ошибка соединения');
    await s.fetch();
    expect(s.getSnapshot()).toMatchObject({ fadeIn: true, averageText: '4.50' });
    // The breakdown claims 3 ratings out of a total of 2, so the raw share of 1.5 must be capped
    // at 1.
    expect(s.getSnapshot().bars[0].share).toBe(1);
    // The two failures did not use up the fade; the first success did, so this second one appears
    // without it.
    await s.fetch();
    expect(s.getSnapshot().fadeIn).toBe(false);
  });

  it('rent: a failed read is the error view, not "no charge"; a refresh keeps the content', async () => {
    const answers = [() => Promise.reject(new Error('net')), async () => CarRent.disabled, async () => CarRent.fromJson({ enabled: true, amount: 10 })];
    const s = new RentScreenState('t', () => {}, () => answers.shift()!());
    s.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.getSnapshot().phase, s.getSnapshot().error]).toEqual(['error', 'Ошибка соединения']);
    // `retry` returns to the loading phase at once, whereas `refresh` below leaves the current
    // content in place until its answer is applied.
    s.retry();
    expect(s.getSnapshot().phase).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    // Null content in the content phase is a valid answer meaning no charge is set up, which keeps
    // it distinct from the error phase.
    expect([s.getSnapshot().phase, s.getSnapshot().content]).toEqual(['content', null]);
    const refreshed = s.refresh();
    expect(s.getSnapshot().phase).toBe('content');
    await refreshed;
    expect(s.getSnapshot().content?.amount).toBe('10 ֏');
  });
});
