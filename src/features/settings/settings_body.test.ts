/*
 * Checks the pure functions that decide what the tariffs and extras blocks show, without rendering
 * anything. Server-shaped JSON goes through the models' fromJson first, so the parsing defaults
 * and the split into visible and car-blocked tariffs are exercised along with the block builders.
 * The tables compare short outlines for the tariffs and exact texts where the wording depends on
 * data.
 */
import { describe, expect, it } from 'vitest';
import { DriverExtra, DriverExtrasView } from './driver_extras_service';
import { DriverTariff, DriverTariffsView } from './driver_tariffs_service';
import { extraPriceLine, extraStateLine, extrasBody, photoButton } from './extras_body';
import { classPill, priceLine, tariffsBody, type TariffsBlock } from './tariffs_body';

const view = (json: Record<string, unknown>) => DriverTariffsView.fromJson(json);
/** The body as short labels: a note by its first words, the other blocks by kind. */
function outline(blocks: readonly TariffsBlock[]): string[] {
  // The dash counts as a word in this split, so the car note is outlined as "car:Ваш автомобиль
  // —".
  return blocks.map((b) => {
    if (b.kind === 'note') return `${b.icon}:${b.text.split(' ').slice(0, 3).join(' ')}`;
    if (b.kind === 'caption') return b.text;
    if (b.kind === 'tariffs' || b.kind === 'blocked') return `${b.kind}:${b.tariffs.map((t) => t.tariffToken).join(',')}`;
    return b.kind;
  });
}

/**
 * allowed is what puts a tariff into the visible list; the fields left out take their fromJson
 * defaults.
 */
const visible = { tariff_token: 'A', allowed: true };
/**
 * All three flags are needed to land in carBlocked, and even then only when car_class.enabled is
 * true; otherwise the tariff appears in neither list.
 */
const blocked = (token: string) => ({ tariff_token: token, allowed: false, car_governed: true, car_ok: false });
const carOn = { enabled: true, known: true, matched_model: 'Kia Rio', car_year: 2015 };

describe('tariffsBody', () => {
  // Each row gives a name, the loading flag, the error, the JSON and the expected outline. The
  // rows also fix precedence: a failed load hides the tariffs it was given, and the lock note
  // replaces the note about the filter being off. The calendar note needs a tariff with an assumed
  // fit and a missing car year, so adding 2015 through carOn removes it.
  it.each<[string, boolean, string | null, Record<string, unknown>, string[]]>([
    ['loading', true, null, {}, ['gap']],
    ['a failed load', false, 'Не удалось загрузить тарифы', { tariffs: [visible] }, ['error:Не удалось загрузить', 'retry']],
    ['nothing, configured', false, null, { configured: true }, ['info:Вам не назначен']],
    ['nothing, not configured', false, null, {}, ['info:Тарифы вам ещё']],
    ['no visible, two car-blocked', false, null, { configured: true, car_class: carOn, tariffs: [blocked('X'), blocked('Y')] }, ['info:Ваш автомобиль не', 'ОТКРОЕТСЯ НА ДРУГОЙ МАШИНЕ', 'car:Ваш автомобиль —', 'blocked:X,Y']],
    ['locked with the filter off: the lock note alone', false, null, { lock: true, tariffs: [visible] }, ['lock:Выбор тарифов настраивает', 'tariffs:A']],
    ['filter off', false, null, { tariffs: [visible] }, ['info:Распределение заказов по', 'tariffs:A']],
    ['filter on', false, null, { filter_enabled: true, tariffs: [visible] }, ['tariffs:A']],
    [
      'year missing with an assumed fit',
      false,
      null,
      { filter_enabled: true, car_class: { enabled: true, known: true }, tariffs: [{ ...visible, car_governed: true, car_assumed: true }, blocked('X')] },
      ['calendar:В вашей карточке', 'tariffs:A', 'ОТКРОЕТСЯ НА ДРУГОЙ МАШИНЕ', 'car:Ваш автомобиль —', 'blocked:X'],
    ],
    ['a year known: no calendar note', false, null, { filter_enabled: true, car_class: carOn, tariffs: [{ ...visible, car_governed: true, car_assumed: true }] }, ['tariffs:A']],
  ])('%s', (_name, loading, error, json, expected) => {
    expect(outline(tariffsBody(loading, error, view(json)))).toEqual(expected);
  });

  // The three cases cover a matched car without a year, a matched car with one, and a car not
  // found in the catalogue, which is quoted by its own name. In JavaScript 2015.0 is the number
  // 2015, so no fraction can show.
  it.each<[Record<string, unknown>, string]>([
    [{ enabled: true, known: true, matched_model: 'Kia Rio' }, 'Ваш автомобиль — Kia Rio, год не указан. Эти тарифы требуют другую машину:'],
    [{ enabled: true, known: true, matched_model: 'Kia Rio', car_year: 2015.0 }, 'Ваш автомобиль — Kia Rio, 2015 г. Эти тарифы требуют другую машину:'],
    [{ enabled: true, car: 'ВАЗ 2107' }, 'Автомобиль «ВАЗ 2107» не найден в справочнике классов. Эти тарифы пока недоступны:'],
  ])('the car note for %j', (carClass, text) => {
    // One blocked tariff is enough to bring up the car note, which is then found by its icon
    // because other notes may stand before it.
    const body = tariffsBody(false, null, view({ car_class: carClass, tariffs: [blocked('X')] }));
    expect(body.find((b) => b.kind === 'note' && b.icon === 'car')).toMatchObject({ text });
  });

  it('writes prices as sent and the class pill by fit', () => {
    // The currency is left out, so fromJson supplies "֏"; 2500.0 prints as 2500 and 120.5 keeps
    // its fraction.
    expect(priceLine(DriverTariff.fromJson({ min_sum: 2500.0, km_price: 120.5 }))).toBe('от 2500 ֏ · 120.5 ֏/км');
    // car_ok is absent here, which counts as a fit; the assumption alone turns the pill orange and
    // adds the question mark.
    expect(classPill(DriverTariff.fromJson({ car_governed: true, class_name: 'Комфорт', car_assumed: true }))).toEqual({ text: 'Комфорт ?', tone: 'orange' });
    expect(classPill(DriverTariff.fromJson({ car_governed: true, class_name: 'Комфорт' }))).toEqual({ text: 'Комфорт', tone: 'green' });
    // Only an explicit false means the car does not fit, and then there is no pill at all.
    expect(classPill(DriverTariff.fromJson({ car_governed: true, car_ok: false, class_name: 'Комфорт' }))).toBeNull();
  });
});

describe('extra rows', () => {
  const extra = (json: Record<string, unknown>) => DriverExtra.fromJson(json);
  const photo = { requires_photo: true, enabled: true };

  // Each row gives the JSON, the state line and the button label. An option that is off shows
  // neither, even when rejected. A pending one has a line but no button, since its photos are
  // already under check. An empty reject_reason reads the same as a missing one, and an option
  // that requires no photo is active as soon as it is on.
  it.each<[Record<string, unknown>, string | null, string | null]>([
    [{ requires_photo: true, enabled: false, status: 'rejected' }, null, null],
    [{ ...photo, status: 'pending' }, 'На проверке', null],
    [{ ...photo, status: 'rejected', reject_reason: 'Не видно кресла' }, 'Отклонено: Не видно кресла. Переснимите фото', 'Переснять фото'],
    [{ ...photo, status: 'rejected', reject_reason: '' }, 'Отклонено — переснимите фото', 'Переснять фото'],
    [{ ...photo, status: 'rejected' }, 'Отклонено — переснимите фото', 'Переснять фото'],
    [{ ...photo }, 'Нужны фото — опция ещё не работает', 'Добавить фото'],
    [{ ...photo, status: 'approved' }, 'Активна', null],
    [{ enabled: true }, 'Активна', null],
  ])('%j: line %j, button %j', (json, line, button) => {
    const e = extra(json);
    // Optional chaining gives undefined when there is no line, and toBe tells that apart from
    // null, hence the fallback.
    expect(extraStateLine(e)?.text ?? null).toBe(line);
    expect(photoButton(e)).toBe(button);
  });

  it('price line only above 0, written as sent', () => {
    // A price of 0 must give null and not "+0 к заказу".
    expect(extraPriceLine(extra({ price: 0 }))).toBeNull();
    expect(extraPriceLine(extra({ price: 300.0 }))).toBe('+300 к заказу');
  });

  it('body: error, empty, filter note', () => {
    expect(extrasBody(false, 'x', new DriverExtrasView()).map((b) => b.kind)).toEqual(['note', 'retry']);
    expect(extrasBody(false, null, new DriverExtrasView())).toEqual([
      { kind: 'note', icon: 'info', tone: 'grey', text: 'Для ваших тарифов пока нет опций, требующих подтверждения.' },
    ]);
    // An empty object still parses into one extra, which is enough to get past the empty-list
    // note; filter_enabled is absent, so the filter note comes first.
    expect(extrasBody(false, null, DriverExtrasView.fromJson({ extras: [{}] })).map((b) => b.kind)).toEqual(['note', 'extras']);
    expect(extrasBody(false, null, DriverExtrasView.fromJson({ filter_enabled: true, extras: [{}] })).map((b) => b.kind)).toEqual(['extras']);
  });
});
