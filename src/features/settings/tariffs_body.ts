/** What the tariffs block shows, top to bottom, for its state. */
import type { DriverCarClass, DriverTariff, DriverTariffsView } from './driver_tariffs_service';

export type NoteIcon = 'error' | 'info' | 'lock' | 'calendar' | 'car';
export type Tone = 'green' | 'orange' | 'grey' | 'red';

/** The blocks both lists share: the loading gap, a note, and "Повторить" after a failed load. */
export type CommonBlock = { kind: 'gap' } | { kind: 'note'; icon: NoteIcon; tone: Tone; text: string } | { kind: 'retry' };

export type TariffsBlock =
  | CommonBlock
  | { kind: 'tariffs'; tariffs: readonly DriverTariff[] }
  | { kind: 'caption'; text: string }
  | { kind: 'blocked'; tariffs: readonly DriverTariff[] };

export const BLOCKED_CAPTION = 'ОТКРОЕТСЯ НА ДРУГОЙ МАШИНЕ';

/** The note over the tariffs that another car would open. */
export function carNote(car: DriverCarClass): string {
  if (car.known) {
    // "…, 2015 г." already ends in a point; no second one before the next sentence.
    const year = car.carYear === null ? ', год не указан.' : `, ${car.carYear} г.`;
    return `Ваш автомобиль — ${car.matchedModel}${year} Эти тарифы требуют другую машину:`;
  }
  return `Автомобиль «${car.car}» не найден в справочнике классов. Эти тарифы пока недоступны:`;
}

function carBlockedBlock(view: DriverTariffsView): TariffsBlock[] {
  if (view.carBlocked.length === 0) return [];
  return [
    { kind: 'caption', text: BLOCKED_CAPTION },
    { kind: 'note', icon: 'car', tone: 'grey', text: carNote(view.carClass) },
    { kind: 'blocked', tariffs: view.carBlocked },
  ];
}

function emptyText(view: DriverTariffsView): string {
  if (view.carBlocked.length > 0) {
    return 'Ваш автомобиль не подходит ни под один тариф вашего города. Ниже — что требуется для каждого.';
  }
  if (view.configured) return 'Вам не назначен ни один тариф. Обратитесь в свой таксопарк.';
  return 'Тарифы вам ещё не назначены — сейчас вы получаете заказы по всем тарифам вашего города. Настроить список может ваш таксопарк.';
}

export function tariffsBody(loading: boolean, error: string | null, view: DriverTariffsView): TariffsBlock[] {
  if (loading) return [{ kind: 'gap' }];
  if (error !== null) return [{ kind: 'note', icon: 'error', tone: 'orange', text: error }, { kind: 'retry' }];
  if (view.visible.length === 0) {
    return [{ kind: 'note', icon: 'info', tone: 'grey', text: emptyText(view) }, ...carBlockedBlock(view)];
  }
  const blocks: TariffsBlock[] = [];
  if (view.lock) {
    blocks.push({ kind: 'note', icon: 'lock', tone: 'grey', text: 'Выбор тарифов настраивает ваш таксопарк — изменить его в приложении нельзя.' });
  } else if (!view.filterEnabled) {
    blocks.push({
      kind: 'note',
      icon: 'info',
      tone: 'grey',
      text: 'Распределение заказов по тарифам пока не включено — ваш выбор сохранится и начнёт действовать позже.',
    });
  }
  const car = view.carClass;
  if (car.enabled && car.known && car.carYear === null && view.visible.some((t) => t.carGoverned && t.carAssumed)) {
    blocks.push({
      kind: 'note',
      icon: 'calendar',
      tone: 'orange',
      text: 'В вашей карточке не указан год выпуска автомобиля. Тарифы ниже доступны, но не подтверждены по классу — попросите таксопарк указать год.',
    });
  }
  blocks.push({ kind: 'tariffs', tariffs: view.visible }, ...carBlockedBlock(view));
  return blocks;
}

/** The tariff's name, or its token when it has none. */
export function tariffName(t: DriverTariff): string {
  return t.name || t.tariffToken;
}

/** "от 600 ֏ · 100 ֏/км": the numbers as JavaScript writes them (2500.0 arrives as 2500). */
export function priceLine(t: DriverTariff): string {
  return `от ${String(t.minSum)} ${t.currency} · ${String(t.kmPrice)} ${t.currency}/км`;
}

/** The class pill beside a fitting tariff's name: orange with " ?" while the fit is only assumed. */
export function classPill(t: DriverTariff): { text: string; tone: Tone } | null {
  if (!t.carGoverned || !t.carOk || t.className === '') return null;
  return t.carAssumed ? { text: `${t.className} ?`, tone: 'orange' } : { text: t.className, tone: 'green' };
}

/** The year pill of a tariff closed by the car. */
export function minYearPill(t: DriverTariff): string | null {
  return t.carMinYear === null ? null : `от ${t.carMinYear} г.`;
}

export function blockedReason(t: DriverTariff): string {
  return t.carReason || 'Автомобиль не подходит под этот тариф';
}
