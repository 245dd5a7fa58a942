/*
 * Checks the rows that `issues` builds from a driver's standing, and the headline
 * `diagnosticsSummary` draws from those rows. Each case starts from `args`, a driver with no
 * restriction, and overrides just the values it is about; `row` then picks a single row by its
 * title. Records are built with their `fromJson` parsers from small objects, so the cases also pin
 * what a missing key means. A row ends up blocking, fine or unknown, and the last group fixes
 * which of these wins when they meet.
 */
import { describe, expect, it, vi } from 'vitest';
import { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { diagnosticsSummary, issues, money, NOT_KNOWN, UNKNOWN_TEXTS, type DriverDiagnosticsArgs } from './diagnostics_issues';
import { fixedOffsetCalendar } from './local_calendar';
import { DriverActivity, DriverCarClassStatus, DriverParkStatus } from './standing_records';

/**
 * `over` is spread last, so an explicit null replaces a default. Each call makes new `vi.fn()`
 * callbacks; a test that compares `onAction` by identity must therefore keep the object it passed
 * in. The three null standing records mean that their rows are left out.
 */
function args(over: Partial<DriverDiagnosticsArgs> = {}): DriverDiagnosticsArgs {
  return {
    adminBlocked: false,
    blockReason: null,
    blockUntil: null,
    photoCheckRequired: false,
    photoCheckStatus: PhotoCheckStatus.fromJson({ state: 'approved' }),
    docsRequired: false,
    docsStatus: DriverDocsStatus.fromJson({ state: 'approved' }),
    onOpenDocs: vi.fn(),
    balance: 0,
    currency: '֏',
    onOpenPhotoCheck: vi.fn(),
    activity: null,
    parkStatus: null,
    carClassStatus: null,
    onOpenParks: vi.fn(),
    onJoinSuggestedPark: vi.fn(),
    ...over,
  };
}

/**
 * The calendar is fixed 240 minutes ahead so that dates in the texts do not depend on the
 * machine's time zone. An absent title gives undefined, and the callers' `!` then turns a missing
 * row into a failing test.
 */
const row = (a: DriverDiagnosticsArgs, title: string) => issues(a, fixedOffsetCalendar(240)).find((r) => r.title === title);

const park = (json: Record<string, unknown>) => DriverParkStatus.fromJson(json);

describe('money', () => {
  // Whole amounts carry no decimals and others exactly two, rounded rather than cut (12.345
  // becomes 12.35). The space is written even when the currency is empty.
  it.each([
    [1500, '֏', '1500 ֏'],
    [-250.5, '֏', '-250.50 ֏'],
    [0.5, '֏', '0.50 ֏'],
    [-300, '֏', '-300 ֏'],
    [1500, '', '1500 '],
    [12.345, 'AMD', '12.35 AMD'],
  ])('writes %d %j as %j', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });
});

describe('diagnostics rows', () => {
  // Comparing the whole list also proves that no park, car or activity row slips in while those
  // records are null.
  it('without standing records has the four fixed rows, none blocking, with their ok texts', () => {
    const rows = issues(args({ balance: 1500 }));
    expect(rows.map((r) => [r.title, r.blocking, r.okText])).toEqual([
      ['Документы', false, 'Одобрены'],
      ['Блокировка администратором', false, 'Нет блокировки'],
      ['Фотоконтроль', false, 'Пройден'],
      ['Баланс', false, 'Баланс в порядке (1500 ֏)'],
    ]);
  });

  // The park record has no `active` key and still gives the active text, so a missing flag reads
  // as active.
  it('orders every row as park, car, documents, block, photo check, activity, balance', () => {
    const rows = issues(
      args({
        parkStatus: park({ park: { park_name: 'Альфа' } }),
        carClassStatus: DriverCarClassStatus.fromJson({ enabled: true, block_enabled: true }),
        activity: DriverActivity.fromJson({ enabled: true, activity: 80 }),
      }),
    );
    expect(rows.map((r) => r.title)).toEqual([
      'Таксопарк',
      'Автомобиль',
      'Документы',
      'Блокировка администратором',
      'Фотоконтроль',
      'Активность',
      'Баланс',
    ]);
    expect(rows[0].okText).toBe('Активен — Альфа');
    expect(rows[5].okText).toBe('80 из 100 — заказы приходят');
  });

  // The car row needs both flags; switching off either one is enough to drop it.
  it.each([
    ['car class off', { enabled: false, block_enabled: true }],
    ['blocking off', { enabled: true, block_enabled: false }],
  ])('leaves out the car row with %s, and the activity row when activity is off', (_name, json) => {
    const rows = issues(
      args({ carClassStatus: DriverCarClassStatus.fromJson(json), activity: DriverActivity.fromJson({ enabled: false }) }),
    );
    expect(rows.map((r) => r.title)).not.toContain('Автомобиль');
    expect(rows.map((r) => r.title)).not.toContain('Активность');
  });

  // The limit lies strictly below zero: a balance of 0 still lets the driver work, and a single
  // hundredth under it blocks.
  it.each([
    [0, false],
    [-0.01, true],
  ])('counts a balance of %d as blocking: %s', (balance, blocking) => {
    const r = row(args({ balance }), 'Баланс')!;
    expect(r.blocking).toBe(blocking);
    if (blocking) expect(r.problemText).toBe('Отрицательный баланс: -0.01 ֏. Пополните счёт, чтобы получать заказы.');
  });
});

describe('park row', () => {
  // The cases follow the order of preference for a way out: switch to a park the driver already
  // belongs to, else join the suggested one, else contact support. The second case offers both and
  // must show the switch. A missing name falls back to «Ваш таксопарк» for the current park and to
  // «Таксопарк» for the suggested one. An empty `park_token` counts as no suggestion even with
  // `can_join` set, which leaves the row blocking but without a button.
  it.each([
    [
      'two other parks',
      { park: { park_name: 'Альфа', active: false }, other_parks: [{}, {}] },
      '«Альфа» отключён — заказы больше не распределяются его водителям.\nВы зарегистрированы ещё в 2 таксопарках — перейдите туда, чтобы продолжить работу.',
      'Сменить парк',
    ],
    [
      'one other park and a park to join (the switch wins)',
      { park: { active: false }, other_parks: [{}], can_join: true, suggested_park: { park_token: 'p', park_name: 'Бета' } },
      'Ваш таксопарк отключён — заказы больше не распределяются его водителям.\nВы зарегистрированы ещё в одном таксопарке — перейдите туда, чтобы продолжить работу.',
      'Сменить парк',
    ],
    [
      'a nameless park to join in a city',
      { park: { active: false }, can_join: true, suggested_park: { park_token: 'p', city: 'Гюмри' } },
      'Ваш таксопарк отключён — заказы больше не распределяются его водителям.\nДругих таксопарков у вас нет. Мы можем зарегистрировать вас в «Таксопарк» (Гюмри) — данные подставятся из вашей анкеты, заполнять ничего не нужно.',
      'Перейти в «Таксопарк»',
    ],
    [
      'a named park to join without a city',
      { park: { active: false }, can_join: true, suggested_park: { park_token: 'p', park_name: 'Бета' } },
      'Ваш таксопарк отключён — заказы больше не распределяются его водителям.\nДругих таксопарков у вас нет. Мы можем зарегистрировать вас в «Бета» — данные подставятся из вашей анкеты, заполнять ничего не нужно.',
      'Перейти в «Бета»',
    ],
    [
      'nowhere to go (a park to join without a token, one that cannot be joined)',
      { park: { active: false }, can_join: true, suggested_park: { park_token: '' } },
      'Ваш таксопарк отключён — заказы больше не распределяются его водителям.\nОбратитесь в поддержку, чтобы вас перевели в другой таксопарк.',
      null,
    ],
  ])('an inactive park with %s', (_name, json, text, label) => {
    const r = row(args({ parkStatus: park(json) }), 'Таксопарк')!;
    expect(r.blocking).toBe(true);
    expect(r.problemText).toBe(text);
    expect(r.actionLabel).toBe(label);
  });

  it('calls the switch for "Сменить парк" and the join for "Перейти в", and has none while active', () => {
    // One shared object, spread into each case, keeps the same callbacks, so `toBe` can tell the
    // switch from the join.
    const a = args();
    expect(row({ ...a, parkStatus: park({ park: { active: false }, other_parks: [{}] }) }, 'Таксопарк')!.onAction).toBe(a.onOpenParks);
    const join = park({ park: { active: false }, can_join: true, suggested_park: { park_token: 'p' } });
    expect(row({ ...a, parkStatus: join }, 'Таксопарк')!.onAction).toBe(a.onJoinSuggestedPark);
    // Membership of another park offers no switch as long as the current park is active.
    const active = row({ ...a, parkStatus: park({ other_parks: [{}] }) }, 'Таксопарк')!;
    expect([active.blocking, active.actionLabel, active.okText]).toEqual([false, null, 'Активен']);
  });

  // The parser itself drops the suggestion, so code reading `suggestedPark` need not look at
  // `can_join` again.
  it('ignores a suggested park that cannot be joined', () => {
    expect(park({ can_join: false, suggested_park: { park_token: 'p' } }).suggestedPark).toBeNull();
  });
});

describe('car row', () => {
  // Both flags are preset because without them there would be no car row to read.
  const car = (json: Record<string, unknown>) =>
    row(args({ carClassStatus: DriverCarClassStatus.fromJson({ enabled: true, block_enabled: true, ...json }) }), 'Автомобиль')!;

  // The first line joins whatever is known of car and year, and is left out when both are missing.
  // Manual assignment wins over the tariff list, even with an eligible tariff in it. Otherwise
  // only eligible names are listed, so «Бизнес» is skipped, and one assumed tariff among them adds
  // the note about the year. A missing `known` key counts as a known car: only an explicit false
  // gives the text about the directory.
  it.each([
    ['manual tariffs', { manual: true, car: 'Kia Rio', car_year: 2019, tariffs: [{ name: 'Эконом', eligible: true }] }, 'Kia Rio, 2019 г.\nТарифы назначены вручную — класс автомобиля не проверяется.'],
    ['no eligible tariff, known car', { car: 'Kia Rio' }, 'Kia Rio\nОграничений по автомобилю нет.'],
    ['no eligible tariff, unknown car, year only', { known: false, car_year: 2010 }, '2010 г.\nАвтомобиль не найден в справочнике — тарифы оставлены без изменений.'],
    [
      'eligible tariffs, one assumed',
      { tariffs: [{ name: 'Эконом', eligible: true }, { name: 'Бизнес', eligible: false }, { name: 'Комфорт', eligible: true, assumed: true }] },
      'Подходит под: Эконом, Комфорт.\nЧасть тарифов открыта авансом — в анкете не указан год выпуска. Попросите таксопарк его заполнить.',
    ],
    ['eligible tariffs, none assumed', { tariffs: [{ name: 'Эконом', eligible: true }] }, 'Подходит под: Эконом.'],
  ])('ok text with %s', (_name, json, text) => {
    expect(car(json).okText).toBe(text);
  });

  // A given reason replaces just the opening sentence; the advice after the blank line stays the
  // same. There is no button, as the remedy lies with the park or support.
  it('problem text without a reason, and with one', () => {
    const advice =
      'Что делать: проверьте в таксопарке марку, модель и год выпуска машины — чаще всего дело в незаполненном или неверном годе. Если данные верны, работать на этой машине нельзя: обратитесь в таксопарк или в поддержку.';
    expect(car({ blocked: true }).problemText).toBe(`Ваш автомобиль не подходит ни под один тариф города.\n\n${advice}`);
    expect(car({ blocked: true, reason: 'Год выпуска старше 2010' }).problemText).toBe(`Год выпуска старше 2010\n\n${advice}`);
    expect(car({ blocked: true }).actionLabel).toBeNull();
  });
});

describe('documents, block and photo-check rows', () => {
  // `docsRequired` alone makes the row a problem, and the record only chooses the wording. That is
  // why an approved record still gives the general request to upload. An empty reject reason drops
  // the colon along with the reason.
  it.each([
    [{ state: 'rejected', last_reject_reason: 'Блик' }, 'Документы отклонены: Блик. Переснимите отмеченные документы.'],
    [{ state: 'rejected', last_reject_reason: '' }, 'Документы отклонены. Переснимите отмеченные документы.'],
    [{ state: 'pending' }, 'Документы на проверке. Дождитесь одобрения оператором.'],
    [{ state: 'approved' }, 'Загрузите документы для проверки перед выходом на линию.'],
  ])('documents %j', (json, text) => {
    const r = row(args({ docsRequired: true, docsStatus: DriverDocsStatus.fromJson(json) }), 'Документы')!;
    expect([r.problemText, r.actionLabel]).toEqual([text, 'Загрузить']);
  });

  it('documents without a record', () => {
    expect(row(args({ docsRequired: true }), 'Документы')!.problemText).toBe(
      'Загрузите документы для проверки перед выходом на линию.',
    );
  });

  // Any state without wording of its own, here `none`, gets the general text. The button is the
  // same in each case and must carry the photo-check callback, not the documents one.
  it.each([
    [{ state: 'rejected', last_reject_reason: 'Темно' }, 'Фото отклонены: Темно. Переснимите отмеченные ракурсы.'],
    [{ state: 'overdue' }, 'Истёк срок фотоконтроля. Сфотографируйте автомобиль заново.'],
    [{ state: 'none' }, 'Нужно пройти фотоконтроль перед выходом на линию.'],
  ])('photo check %j', (json, text) => {
    const a = args({ photoCheckRequired: true, photoCheckStatus: PhotoCheckStatus.fromJson(json) });
    const r = row(a, 'Фотоконтроль')!;
    expect([r.problemText, r.actionLabel, r.onAction]).toEqual([text, 'Пройти', a.onOpenPhotoCheck]);
  });

  // 14:30 plus the calendar's 240 minutes gives 18:30. A reason of spaces is left out like a null
  // one, yet a real reason is printed with its own spaces, hence the double space after the colon.
  // An end that cannot be parsed is shown as open-ended and does not throw.
  it.each([
    ['a reason and an end', ' Жалобы ', '2025-03-01 14:30:00', 'Причина:  Жалобы \nДо 01.03.2025, 18:30\nОбратитесь в поддержку или таксопарк.'],
    ['a blank reason and no end', '  ', null, 'Бессрочно\nОбратитесь в поддержку или таксопарк.'],
    ['an end that does not parse', null, 'скоро', 'Бессрочно\nОбратитесь в поддержку или таксопарк.'],
  ])('block text with %s', (_name, blockReason, blockUntil, text) => {
    const r = row(args({ adminBlocked: true, blockReason, blockUntil }), 'Блокировка администратором')!;
    expect([r.blocking, r.problemText, r.actionLabel]).toEqual([true, text, null]);
  });
});

describe('activity row', () => {
  // `paused` is what makes the row a problem here, so each case supplies only the details that
  // select the text.
  const act = (json: Record<string, unknown>) =>
    row(args({ activity: DriverActivity.fromJson({ enabled: true, paused: true, ...json }) }), 'Активность')!.problemText;

  // `block_reason: 'zero'` selects the text about the score; without it the streak text is used.
  // Minutes of zero or less share one sentence, so a block that has just run out never shows a
  // negative time.
  it.each([
    [
      'the score at its floor',
      { block_reason: 'zero', activity: 0, block_minutes_left: 25, restore_to: 40 },
      'Активность опустилась до 0 — заказы временно не распределяются.\nОсталось 25 мин.\nПосле этого активность восстановится до 40, и заказы снова начнут приходить.\nЧтобы она росла, завершайте полученные заказы; пропуски и отказы её снижают.',
    ],
    [
      'a streak of missed offers, no minutes left',
      { streak_limit: 5, block_minutes_left: 0 },
      'Подряд пропущено 5 предложений, поэтому заказы временно не приходят.\nЗаказы вот-вот снова начнут приходить.\nСчётчик обнулится, как только вы примете любой заказ.',
    ],
    [
      'negative minutes',
      { streak_limit: 3, block_minutes_left: -4 },
      'Подряд пропущено 3 предложений, поэтому заказы временно не приходят.\nЗаказы вот-вот снова начнут приходить.\nСчётчик обнулится, как только вы примете любой заказ.',
    ],
  ])('with %s', (_name, json, text) => {
    expect(act(json)).toBe(text);
  });
});

describe('values the opener does not know', () => {
  // For the park, null and `NOT_KNOWN` differ: null leaves the row out, while `NOT_KNOWN` keeps it
  // and says the status could not be read. A missing photo-check record makes two rows unknown,
  // the photo check and the administrator's block.
  it.each<[string, Partial<DriverDiagnosticsArgs>, string, string]>([
    ['no profile yet', { balance: null }, 'Баланс', UNKNOWN_TEXTS.balance],
    ['a park status not read', { parkStatus: NOT_KNOWN }, 'Таксопарк', UNKNOWN_TEXTS.park],
    ['a documents record not read', { docsStatus: null }, 'Документы', UNKNOWN_TEXTS.docs],
    ['a photo-check record not read', { photoCheckStatus: null }, 'Фотоконтроль', UNKNOWN_TEXTS.photo],
    ['a photo-check record not read (block)', { photoCheckStatus: null }, 'Блокировка администратором', UNKNOWN_TEXTS.block],
  ])('%s: the row says so instead of an ok text, and is not blocking', (_label, over, title, text) => {
    const r = row(args(over), title)!;
    expect(r.unknownText).toBe(text);
    expect(r.blocking).toBe(false);
  });

  // Zero is a real balance and null is the absence of one, so a falsy test on the balance would
  // mix them up.
  it('a known balance of 0 is "Баланс в порядке (0 ֏)"; no profile is never written as 0', () => {
    expect(row(args({ balance: 0 }), 'Баланс')!.okText).toBe('Баланс в порядке (0 ֏)');
    expect(row(args({ balance: null }), 'Баланс')!.okText).not.toContain('0');
  });

  // The flags that block are known apart from the records, so a missing record must not soften a
  // restriction into an unknown.
  it('a blocking value wins over a missing record', () => {
    const r = row(args({ docsRequired: true, docsStatus: null }), 'Документы')!;
    expect([r.blocking, r.unknownText]).toEqual([true, null]);
    expect(row(args({ adminBlocked: true, photoCheckStatus: null }), 'Блокировка администратором')!.unknownText).toBeNull();
  });

  // A blocking row outranks an unknown one, which outranks clear. The unknown subtitle names the
  // values in row order, park before balance, whatever order the arguments had. The count in the
  // last case is 1 because the unknown balance is not a restriction.
  it.each<[string, Partial<DriverDiagnosticsArgs>, ReturnType<typeof diagnosticsSummary>]>([
    ['everything known and clear', { balance: 10 }, { tone: 'good', title: 'Можно выходить на линию', subtitle: 'Ограничений нет' }],
    [
      'nothing blocking but values not known',
      { balance: null, parkStatus: NOT_KNOWN },
      { tone: 'unknown', title: 'Известных ограничений нет', subtitle: 'Не удалось проверить: таксопарк, баланс' },
    ],
    [
      'a blocking row and a value not known',
      { balance: null, docsRequired: true },
      { tone: 'bad', title: 'Вы не можете выходить на линию', subtitle: 'Активных ограничений: 1' },
    ],
  ])('summary with %s', (_label, over, expected) => {
    expect(diagnosticsSummary(issues(args(over)))).toEqual(expected);
  });
});
