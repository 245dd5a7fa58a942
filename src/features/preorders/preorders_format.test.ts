import { describe, expect, it } from 'vitest';
import { errText, fmtLeft, fmtPickup, fmtWindow } from './preorders_format';

const MIN = 60_000;
const now = new Date(2024, 4, 10, 22, 30, 0); // 10 May, local time

describe('fmtPickup', () => {
  it.each([
    ['no time', null, '—'],
    ['later today', new Date(2024, 4, 10, 23, 59), 'Сегодня 23:59'],
    ['tomorrow just after midnight', new Date(2024, 4, 11, 0, 5), 'Завтра 00:05'],
    ['in two days', new Date(2024, 4, 12, 9, 0), '12 мая, 09:00'],
    ['yesterday', new Date(2024, 4, 9, 7, 3), '9 мая, 07:03'],
    ['another month', new Date(2024, 0, 5, 18, 40), '5 янв., 18:40'],
  ])('%s', (_name, t, text) => {
    expect(fmtPickup(t, now)).toBe(text);
  });

  it('counts calendar days, not 24-hour spans', () => {
    expect(fmtPickup(new Date(2024, 4, 11, 23, 0), new Date(2024, 4, 10, 0, 1))).toBe('Завтра 23:00');
  });
});

describe('fmtLeft', () => {
  it.each([
    [-1_000, 'время подачи прошло'],
    [0, 'сейчас'],
    [59_000, 'сейчас'],
    [MIN, 'через 1 мин'],
    [59 * MIN + 59_000, 'через 59 мин'],
    [61 * MIN, 'через 1 ч 1 мин'],
    [120 * MIN, 'через 2 ч'],
    [23 * 60 * MIN + 59 * MIN, 'через 23 ч 59 мин'],
    [24 * 60 * MIN, 'через 1 дн'],
    [50 * 60 * MIN, 'через 2 дн'],
  ])('%d ms → %s', (ms, text) => {
    expect(fmtLeft(ms)).toBe(text);
  });
});

describe('fmtWindow', () => {
  it.each([
    [59, '59 мин'],
    [60, '1 ч'],
    [150, '2 ч'],
  ])('%d minutes', (min, text) => {
    expect(fmtWindow(min)).toBe(text);
  });
});

describe('errText', () => {
  it.each([
    ['taken', 'Этот предзаказ уже забронировал другой водитель'],
    ['limit', 'Вы держите максимум предзаказов'],
    ['tariff', 'Вы не работаете по тарифу этого заказа'],
    ['balance', 'Отрицательный баланс — пополните счёт'],
    ['blocked', 'Доступ к заказам ограничен'],
    ['expired', 'Время подачи уже прошло'],
    ['not_claimable', 'Предзаказ больше недоступен'],
    ['disabled', 'Предзаказы временно недоступны'],
    ['network', 'Нет связи с сервером'],
    ['failed', 'Не удалось выполнить действие'],
    ['toString', 'Не удалось выполнить действие'],
    ['something new', 'Не удалось выполнить действие'],
  ])('%s', (code, text) => {
    expect(errText(code, '')).toBe(text);
  });

  it('prefers the server message, unless it is the text "null"', () => {
    expect(errText('limit', 'Не больше двух')).toBe('Не больше двух');
    expect(errText('limit', 'null')).toBe('Вы держите максимум предзаказов');
  });
});
