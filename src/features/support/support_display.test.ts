/*
 * Pins the display rules of tickets against a fixed clock: short times, title fallback, status
 * colour and card icon. Titles go through SupportTicket.fromJson, so the rows also rely on its
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { SupportTicket } from './support_models';
import { catIcon, fmtTime, statusColor, ticketTitle } from './support_display';

/**
 * Month 4 is May, so 2024-05-01 counts as today and prints a clock, while 2023-12-31 prints 31.12.
 */
const NOW = new Date(2024, 4, 1, 18, 0);

describe('support display rules', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['2024-05-01 09:05:00', '09:05'],
    ['2023-12-31 23:59:00', '31.12'],
    ['вчера', ''],
  ])('time %s → "%s"', (at, text) => {
    expect(fmtTime(at, NOW)).toBe(text);
  });

  it.each([
    [{ id: 1, subject: 'Тема', category: 'rudeness' }, 'Тема'],
    [{ id: 1, subject: '', category: 'rudeness' }, 'Проблема с пассажиром'],
    [{ id: 1, category: 'overcharge' }, 'Оплата / комиссия'],
    [{ id: 1, category: 'weird' }, 'Обращение'],
    [{ id: 1, type: 'lost_item', category: 'other' }, 'Забытая вещь'],
  ])('title of %o is "%s"', (json, title) => {
    expect(ticketTitle(SupportTicket.fromJson(json))).toBe(title);
  });

  it('draws an unknown status grey and a lost item with the backpack', () => {
    expect(statusColor('archived')).toBe('#8A90A8');
    expect(statusColor('resolved')).toBe('#2ECC71');
    // The type wins over the category, which alone would give person_off.
    expect(catIcon({ type: 'lost_item', category: 'rudeness' })).toBe('backpack');
  });
});
