import { describe, expect, it, vi } from 'vitest';
import { HomeScreenState, passengerNameFor } from './home_screen_state';
import { memoryPreferences } from '../../../../../platform/preferences/preferences.fake';

const order = (uuid: string, clientName?: unknown) => ({
  order_uuid: uuid,
  order_details: { order_info: { client_name: clientName } },
});

describe('passenger name for an order chat', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['the current order with a name', order('u1', '  Анна '), 'Анна'],
    ['the current order with a blank name', order('u1', '   '), 'Пассажир'],
    ['the current order without details', { order_uuid: 'u1' }, 'Пассажир'],
    ['another order', order('u2', 'Анна'), 'Пассажир'],
    ['no current order', null, 'Пассажир'],
    ['a name that is not text', order('u1', 42), 'Пассажир'],
  ])('%s', (_label, current, expected) => {
    expect(passengerNameFor('u1', current)).toBe(expected);
  });
});

describe('home screen entry', () => {
  it('starts the driver services and the gates with the stored tokens', async () => {
    const { store } = await memoryPreferences({ auth_token: 'tok', park_token: 'park', user_data: '{"name":"Арам"}' });
    const start = vi.fn(async () => {});
    const gates = vi.fn(async () => {});
    const s = new HomeScreenState({ services: { start }, gates, open: async () => store });
    await s.enter();
    expect(start).toHaveBeenCalledWith('tok');
    expect(gates).toHaveBeenCalledWith('tok', 'park');
    expect(s.getSnapshot()).toEqual({ loading: false, driverName: 'Арам', hasSession: true });
  });

  it('starts nothing without a stored token', async () => {
    const { store } = await memoryPreferences({ user_data: 'not json' });
    const start = vi.fn(async () => {});
    const s = new HomeScreenState({ services: { start }, open: async () => store });
    await s.enter();
    expect(start).not.toHaveBeenCalled();
    expect(s.getSnapshot()).toMatchObject({ hasSession: false, driverName: '' });
  });

  it('opens an order chat only while shown and for a non-empty uuid', () => {
    const openChat = vi.fn();
    const s = new HomeScreenState({ openChat, currentOrder: () => order('u1', 'Анна') });
    s.openChatForOrder('');
    s.openChatForOrder('u1');
    s.dispose();
    s.openChatForOrder('u1');
    expect(openChat.mock.calls).toEqual([['u1', 'Анна']]);
  });
});
