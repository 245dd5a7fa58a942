/** Balance histories, per driver. */

import { PerDriver } from './per_driver';
import type { JsonMap } from '../../src/core/utils/json';

/**
 * Sets the loop length of the seed below. Entries are two hours apart, so 120 of them reach back
 * 239 hours from `now`.
 */
export const SEEDED_BALANCE_ENTRIES = 120;

export interface BalanceState {
  history: JsonMap[];
  current_balance: number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock text "YYYY-MM-DD HH:MM:SS" of an instant shifted by `offsetMinutes`. */
function wallClock(at: Date, offsetMinutes: number): string {
  // The instant is moved first and then read through the UTC getters, so the host's own zone
  // doesn't leak in: 10:00Z with 240 gives 14:00.
  const d = new Date(at.getTime() + offsetMinutes * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const ROUTES: [string, string][] = [
  ['ул. Абовяна, 12', 'пр. Маштоца, 40'],
  ['Аэропорт Звартноц', 'пл. Республики'],
  ['ул. Туманяна, 5', ''],
  ['Каскад', 'ТЦ Ереван Молл'],
];

/** 120 operations, one every two hours back from `now`, newest first. */
export function seedBalanceHistory(now: Date = new Date()): BalanceState {
  const history: JsonMap[] = [];
  // Runs backwards in time: it holds the balance after the operation about to be written. Entry 0
  // spends 150, so new is 15000 and old 15150; entry 1 tops up 3500, so new is 15150 and old
  // 11650.
  let balance = 15000;
  for (let i = 0; i < SEEDED_BALANCE_ENTRIES; i++) {
    const at = new Date(now.getTime() - (i * 2 + 1) * 3_600_000);
    let date: string | null;
    // Entries 7 and 11 must be tested before the parity branch, which would otherwise give both a
    // +04:00 date. getTimezoneOffset() is positive west of UTC, hence the minus sign.
    if (i === 7) date = wallClock(at, -at.getTimezoneOffset()); // no zone: the phone's own wall clock
    else if (i === 11) date = null;
    else if (i % 2 === 0) date = at.toISOString().replace(/\.\d{3}Z$/, 'Z');
    else date = `${wallClock(at, 240).replace(' ', 'T')}+04:00`;
    const topup = i % 4 === 1;
    const unknown = i === 5;
    const amount = topup ? 2000 + (i % 3) * 1500 : 150 + ((i * 37) % 450);
    const newBalance = balance;
    const oldBalance = topup ? balance - amount : balance + amount;
    balance = oldBalance;
    const [from, to] = ROUTES[i % ROUTES.length];
    const entry: JsonMap = {
      id: 5000 - i,
      type: unknown ? 'korrektirovka' : topup ? 'popolnenie' : 'spisanie',
      amount,
      old_balance: oldBalance,
      new_balance: newBalance,
      order_summary: topup || unknown ? 0 : amount * 10,
      from_address: topup || unknown ? '' : from,
      to_address: topup || unknown ? '' : to,
      comment: topup ? (i % 8 === 1 ? 'Пополнение через Idram' : '') : unknown ? 'Корректировка баланса' : '',
    };
    // Entry 11 leaves the key out altogether instead of sending null.
    if (date !== null) entry.date = date;
    history.push(entry);
  }
  // Has to equal the starting `balance` above, since that is the newest entry's new_balance.
  return { history, current_balance: 15000 };
}

export type BalanceArea = PerDriver<BalanceState>;

export function createBalanceArea(): BalanceArea {
  // The seed runs at a driver's first read, so the dates count back from that moment and not from
  // server start.
  return new PerDriver(() => seedBalanceHistory());
}

/** The balance area of a running server (a shift purchase charges it). */
