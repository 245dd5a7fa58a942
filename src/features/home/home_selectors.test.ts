import { describe, expect, it } from 'vitest';
import { DriverActivity } from '@/core/services/api/driver_activity_service';
import { DriverCarClassStatus } from '@/core/services/api/car_class_service';
import { DriverParkStatus } from '@/core/services/api/park_status_service';
import {
  bestCampaign,
  campaignCard,
  fmtCountdown,
  onlineBlockedReason,
  pickBanner,
  pickBottomSheet,
  queuedStripTop,
  sheetMinTop,
  mapCoveredBySheet,
  showCampaignTeaser,
  type Campaign,
  type Standing,
} from './home_selectors';

const clear: Standing = {
  isAdminBlocked: false,
  blockReason: null,
  blockUntil: null,
  docsRequired: false,
  docsRetake: false,
  photoCheckRequired: false,
  photoRetake: false,
  activity: null,
  parkStatus: null,
  carClassStatus: null,
  balance: 0,
};
const parkOff = DriverParkStatus.fromJson({ park: { park_name: 'Север', active: false } });
const carBlocked = DriverCarClassStatus.fromJson({ blocked: true, car: 'Kia Rio', car_year: '2012' });
const paused = DriverActivity.fromJson({ paused: true, block_reason: 'zero', activity: 0, restore_to: 40 });

describe('the reason that keeps the driver off line', () => {
  it.each<[string, Partial<Standing>, string | null]>([
    ['nothing', {}, null],
    ['a disabled park', { parkStatus: parkOff }, 'Таксопарк отключён — выход на линию недоступен'],
    ['a car that fits no tariff', { carClassStatus: carBlocked }, 'Автомобиль не подходит ни под один тариф'],
    ['a block with its reason, trimmed', { isAdminBlocked: true, blockReason: '  Жалобы  ' }, 'Жалобы'],
    ['a block with a blank reason', { isAdminBlocked: true, blockReason: '  ' }, 'Доступ заблокирован'],
    ['a negative balance', { balance: -1 }, 'Отрицательный баланс — пополните счёт'],
    ['documents', { docsRequired: true }, 'Загрузите документы, чтобы выйти на линию'],
    ['a photo check', { photoCheckRequired: true }, 'Пройдите фотоконтроль, чтобы выйти на линию'],
    ['a paused activity', { activity: paused }, 'Активность на паузе — выход на линию недоступен'],
    ['a paused activity without seconds left', { activity: DriverActivity.fromJson({ paused: true, block_seconds_left: 0 }) }, 'Активность на паузе — выход на линию недоступен'],
    ['the park before everything else', { parkStatus: parkOff, carClassStatus: carBlocked, isAdminBlocked: true, balance: -5, docsRequired: true }, 'Таксопарк отключён — выход на линию недоступен'],
    ['the block before the balance', { isAdminBlocked: true, balance: -5 }, 'Доступ заблокирован'],
    ['a park without "active" counts as active', { parkStatus: DriverParkStatus.fromJson({ park: { park_name: 'А' } }) }, null],
    ['an activity that is not paused', { activity: DriverActivity.fromJson({ enabled: true }) }, null],
  ])('%s', (_name, patch, reason) => {
    expect(onlineBlockedReason({ ...clear, ...patch })).toBe(reason);
  });
});

describe('the standing banner', () => {
  const until = () => '01.03.2030, 18:30';
  it.each<[string, Partial<Standing>, string | null, string?, string?]>([
    ['none without a gate', {}, null],
    ['only the park banner with a disabled park and a negative balance', { parkStatus: parkOff, balance: -1500 }, 'park', 'Таксопарк «Север» отключён', 'Обратитесь в поддержку · подробности'],
    ['the park banner names other parks', { parkStatus: DriverParkStatus.fromJson({ park: { active: false }, other_parks: [{}] }) }, 'park', 'Таксопарк отключён', 'Выберите другой таксопарк · подробности'],
    ['the park banner offers a park to join', { parkStatus: DriverParkStatus.fromJson({ park: { active: false }, can_join: true, suggested_park: { park_token: 'p2' } }) }, 'park', 'Таксопарк отключён', 'Нужна регистрация в другом парке · подробности'],
    ['only the block banner with a block and a due photo check', { isAdminBlocked: true, blockUntil: '2030-03-01 14:30:00', photoCheckRequired: true }, 'admin_block', 'Вы заблокированы', 'До 01.03.2030, 18:30 · подробности'],
    ['a car class block names the car', { carClassStatus: carBlocked }, 'car_class', 'Автомобиль не подходит', 'Kia Rio, 2012 г. — ни один тариф · подробности'],
    ['a car class block without a car', { carClassStatus: DriverCarClassStatus.fromJson({ blocked: true }) }, 'car_class', 'Автомобиль не подходит', 'ни один тариф · подробности'],
    ['a negative balance', { balance: -0.5 }, 'balance', 'Отрицательный баланс', 'Пополните баланс · подробности'],
    ['documents with retakes', { docsRequired: true, docsRetake: true }, 'documents', 'Нужно переснять документы', 'Нажмите, чтобы переснять'],
    ['a photo check', { photoCheckRequired: true }, 'photo_check', 'Пройдите фотоконтроль', 'Обязательно перед выходом на линию'],
    ['an activity at its floor', { activity: paused }, 'activity', 'Заказы не приходят — активность 0', 'Затем активность восстановится до 40'],
    ['an activity paused after missed offers', { activity: DriverActivity.fromJson({ paused: true, block_reason: 'streak' }) }, 'activity', 'Пропущено много заказов подряд', 'Счётчик обнулится после принятого заказа'],
  ])('%s', (_name, patch, kind, title, subtitle) => {
    const banner = pickBanner({ ...clear, ...patch }, until);
    expect(banner?.kind ?? null).toBe(kind);
    if (banner) expect([banner.title, banner.subtitle]).toEqual([title, subtitle]);
  });

  it('an unreadable block end reads "Бессрочно"', () => {
    expect(pickBanner({ ...clear, isAdminBlocked: true, blockUntil: 'скоро' })?.subtitle).toBe('Бессрочно · подробности');
  });
});

describe('layout rules', () => {
  it.each([
    [false, 0, 60],
    [false, 90, 60],
    [true, 0, 116],
    [true, 98, 110],
  ])('queued strip with banner %s of height %s sits at %s', (shown, height, top) => {
    expect(queuedStripTop(shown, height)).toBe(top);
  });

  it.each([
    [false, 0, 62],
    [true, 0, 116],
    [true, 140, 152],
  ])('the manoeuvre card with banner %s of height %s heads the column at %s', (shown, height, top) => {
    expect(queuedStripTop(shown, height, true)).toBe(top);
  });

  it('a sheet stops under the lowest overlay with room for the recentre button', () => {
    expect(sheetMinTop(0)).toBe(74);
    expect(sheetMinTop(310)).toBe(384);
  });

  it.each([
    [400, 0, 400],
    [400, 62, 338],
    [40, 62, 0],
  ])('a sheet of %s px with %s px of it below the map covers %s px of it', (sheet, below, covered) => {
    expect(mapCoveredBySheet(sheet, below)).toBe(covered);
  });

  it.each<[Parameters<typeof pickBottomSheet>[0], string]>([
    [{ offerSheetVisible: true, hasOfferOrder: true, orderDetailsOpen: true, hasTripOrder: true }, 'offer'],
    [{ offerSheetVisible: true, hasOfferOrder: false, orderDetailsOpen: true, hasTripOrder: true }, 'trip'],
    [{ offerSheetVisible: false, hasOfferOrder: false, orderDetailsOpen: true, hasTripOrder: false }, 'home'],
    [{ offerSheetVisible: false, hasOfferOrder: false, orderDetailsOpen: false, hasTripOrder: false }, 'home'],
  ])('bottom sheet %o is %s', (inputs, kind) => {
    expect(pickBottomSheet(inputs)).toBe(kind);
  });

  it.each([
    [59, '00:59'],
    [245, '04:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('countdown of %s s reads %s', (seconds, text) => {
    expect(fmtCountdown(seconds)).toBe(text);
  });
});

describe('the campaign teaser', () => {
  const c = (over: Campaign): Campaign => ({ type: 'orders', target: 10, progress: 0, ...over });
  it.each<[string, Campaign[], number | null]>([
    ['none without campaigns', [], null],
    ['a running peak campaign wins wherever it stands', [c({ progress: 9 }), c({ type: 'peak_multiplier', live: false }), c({ type: 'peak_multiplier', live: true })], 2],
    ['the one nearest its target', [c({ progress: 2 }), c({ progress: 7 }), c({ progress: 5 })], 1],
    ['equal ratios: the earlier one', [c({ progress: 5 }), c({ target: 20, progress: 10 })], 0],
    ['progress past the target counts as 1, the earlier full one stays', [c({ progress: 30 }), c({ progress: 10 })], 0],
    ['completed ones are passed over', [c({ completed: true, progress: 10 }), c({ progress: 1 })], 1],
    ['a non-numeric target never wins by ratio', [c({ target: 'много', progress: 5 }), c({ progress: 1 })], 1],
    ['all completed: the first', [c({ completed: true }), c({ completed: true })], 0],
    ['texts are read as numbers', [c({ target: '10', progress: '9' }), c({ progress: 8 })], 0],
  ])('%s', (_name, list, index) => {
    const best = bestCampaign(list);
    expect(best === null ? null : list.indexOf(best)).toBe(index);
  });

  it('is never shown during a trip, under a hard block or a due photo check', () => {
    const list = [c({})];
    expect(showCampaignTeaser(list, false, false, false)).toBe(true);
    expect(showCampaignTeaser(list, true, false, false)).toBe(false);
    expect(showCampaignTeaser(list, false, true, false)).toBe(false);
    expect(showCampaignTeaser(list, false, false, true)).toBe(false);
  });

  it.each<[Campaign, Partial<ReturnType<typeof campaignCard>>]>([
    [{ name: 'Вечер', type: 'orders', target: 10, progress: 3, reward: 499.5 }, { title: 'Вечер', reward: '+500 ֏', progressText: '3 / 10 зак.', ratio: 0.3, peakLine: null }],
    [{ type: 'earnings', target: 0, progress: 1200 }, { title: 'Квест', progressText: '1200 / 0 ֏', ratio: 0 }],
    [{ name: { ru: 'Вечер' }, type: 'orders', target: 10, progress: 3 }, { title: 'Квест' }],
    [{ type: 'streak', target: 5, progress: 5, completed: true }, { progressText: 'Выполнено ✓', ratio: 1, completed: true }],
    [{ type: 'earnings', target: 0, completed: true }, { ratio: 1 }],
    [{ type: 'peak_multiplier', live: false, next_start: '18:00', next_start_tomorrow: true }, { peakLine: 'Старт завтра в 18:00' }],
    [{ type: 'peak_multiplier', live: false, next_start: '18:00' }, { peakLine: 'Старт в 18:00' }],
    [{ type: 'peak_multiplier', live: false }, { peakLine: 'Бонус за каждый заказ в пиковые часы' }],
  ])('card of %o', (campaign, expected) => {
    expect(campaignCard(campaign)).toMatchObject(expected);
  });
});
