/** What the extra-options block and each of its rows show. */
import type { DriverExtra, DriverExtrasView } from './driver_extras_service';
import type { CommonBlock, Tone } from './tariffs_body';

export type ExtrasBlock =
  | CommonBlock
  | { kind: 'extras'; extras: readonly DriverExtra[] };

export type StateIcon = 'hourglass' | 'error' | 'camera' | 'check';

export interface StateLine {
  tone: Tone;
  icon: StateIcon;
  text: string;
}

export function extrasBody(loading: boolean, error: string | null, view: DriverExtrasView): ExtrasBlock[] {
  if (loading) return [{ kind: 'gap' }];
  if (error !== null) return [{ kind: 'note', icon: 'error', tone: 'orange', text: error }, { kind: 'retry' }];
  if (view.extras.length === 0) {
    return [{ kind: 'note', icon: 'info', tone: 'grey', text: 'Для ваших тарифов пока нет опций, требующих подтверждения.' }];
  }
  const blocks: ExtrasBlock[] = [];
  if (!view.filterEnabled) {
    blocks.push({
      kind: 'note',
      icon: 'info',
      tone: 'grey',
      text: 'Учёт опций при распределении пока не включён — ваш выбор сохранится и начнёт действовать позже.',
    });
  }
  blocks.push({ kind: 'extras', extras: view.extras });
  return blocks;
}

/** The line under a row: none while the option is off. */
export function extraStateLine(e: DriverExtra): StateLine | null {
  if (!e.enabled) return null;
  if (e.isPending) return { tone: 'orange', icon: 'hourglass', text: 'На проверке' };
  if (e.isRejected) {
    const text = e.rejectReason ? `Отклонено: ${e.rejectReason}. Переснимите фото` : 'Отклонено — переснимите фото';
    return { tone: 'red', icon: 'error', text };
  }
  if (e.requiresPhoto && !e.isApproved) return { tone: 'orange', icon: 'camera', text: 'Нужны фото — опция ещё не работает' };
  return { tone: 'green', icon: 'check', text: 'Активна' };
}

/** The photo button's label, or none when the option needs no photos now. */
export function photoButton(e: DriverExtra): string | null {
  if (!e.needsPhotos) return null;
  return e.isRejected ? 'Переснять фото' : 'Добавить фото';
}

/** "+300 к заказу" (the price as JavaScript writes it); none for a price of 0 or less. */
export function extraPriceLine(e: DriverExtra): string | null {
  return e.price > 0 ? `+${String(e.price)} к заказу` : null;
}
