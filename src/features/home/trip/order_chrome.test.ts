/*
 * Checks the sheet's display data without rendering anything: payment and tariff chips, distance
 * and unread texts, and the peek of each phase. A small builder wraps plain maps into an order
 * view, so the tests also cover how raw answer fields are read before they become texts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { OrderView } from '../order_view';
import { distancePillText, payCode, paymentChip, peekModel, topBarChips, unreadBadge } from './order_chrome';

/**
 * The tariff_info key is left out entirely when no tariff is given, which differs from an empty
 * one.
 */
function order(info: JsonMap = {}, tariff: JsonMap | null = null, top: JsonMap = {}): OrderView {
  return new OrderView({ order_uuid: 'o-1', ...top, order_details: { order_info: info, ...(tariff ? { tariff_info: tariff } : {}) } });
}

describe('top bar', () => {
  // A numeric string such as '2' is read as a code, while 'card' and '2.5' are not integers and
  // fall back to 1, cash. The code 0 is kept but has no chip of its own, so it reads as cash as
  // well.
  it.each([
    [3, 'Корпоратив'],
    [2, 'Карта'],
    ['2', 'Карта'],
    [1, 'Наличные'],
    [0, 'Наличные'],
    [undefined, 'Наличные'],
    ['card', 'Наличные'],
    ['2.5', 'Наличные'],
  ])('pay_metod %s reads %s', (code, text) => {
    const o = order(code === undefined ? {} : { pay_metod: code });
    expect(paymentChip(payCode(o, null)).text).toBe(text);
  });

  it('the offer road\'s payment code wins over the order\'s', () => {
    expect(paymentChip(payCode(order({ pay_metod: 2 }), 3)).text).toBe('Корпоратив');
  });

  it('the tariff comes from the first place that names one; without one the payment chip stands alone', () => {
    // A blank tariff_name is passed over for name, and both come before the order's own tariff,
    // which is trimmed.
    expect(topBarChips(order({ tariff: ' Эконом ' }, { tariff_name: '  ', name: 'Комфорт' }), null).map((c) => c.text)).toEqual(['Комфорт', 'Наличные']);
    expect(topBarChips(order({ tariff: ' Эконом ' }), null).map((c) => c.text)).toEqual(['Эконом', 'Наличные']);
    expect(topBarChips(order({ pay_metod: 2 }), null).map((c) => c.text)).toEqual(['Карта']);
  });
});

describe('figures', () => {
  // The unit is chosen before rounding: 999.6 is still below 1000, so it stays in metres and reads
  // "1000 м".
  it.each([
    [0, '0 м'],
    [999.4, '999 м'],
    [999.6, '1000 м'],
    [1000, '1.0 км'],
    [12345, '12.3 км'],
  ])('%d m reads %s', (m, text) => expect(distancePillText(m)).toBe(text));

  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%d unread messages: badge %s', (n, badge) => expect(unreadBadge(n)).toBe(badge));
});

describe('peek', () => {
  // Address, phone and uuid are all present, so differences between the rows come from the phase
  // alone.
  const full = order({ pickup_address: 'Абовяна 1', destination_address: 'Туманяна 5', client_phone: '+37491000000' });
  it.each([
    ['toPickup', 'Едете к клиенту', 'Абовяна 1', 'arrival', ['call', 'navigate']],
    ['waiting', 'Ожидание клиента', 'Абовяна 1', 'waiting', ['call', 'chat']],
    ['inProgress', 'В поездке', 'Туманяна 5', 'distance', ['navigate', 'chat']],
    ['completed', 'Поездка завершена', 'Откройте, чтобы завершить расчёт', null, []],
    ['cancelled', 'Заказ отменён', 'Откройте для подробностей', null, []],
  ] as const)('%s: %s, %s, pill %s, actions %j', (page, title, subtitle, pill, actions) => {
    expect(peekModel(page, full)).toMatchObject({ title, subtitle, pill, actions });
  });

  it('without addresses, phone or uuid: the fallback lines and no call or chat', () => {
    // Navigation needs no data from the order and stays; call needs a phone and chat a uuid, so
    // waiting is left with no action.
    const bare = new OrderView({ order_details: { order_info: {} } });
    expect(peekModel('toPickup', bare)).toMatchObject({ subtitle: 'Адрес не указан', actions: ['navigate'] });
    expect(peekModel('waiting', bare)).toMatchObject({ subtitle: 'Вы на месте', actions: [] });
    expect(peekModel('inProgress', bare)).toMatchObject({ subtitle: 'Едем к точке назначения', actions: ['navigate'] });
  });
});
