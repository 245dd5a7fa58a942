import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { DriverPark } from './driver_park';
import { DriverSession } from './driver_session';
import { User } from './user';

describe('User', () => {
  it('fills absent and null keys with the defaults', () => {
    expect(User.fromJson({}).toJson()).toEqual({ id: '', phone_number: '', name: 'Driver', profile_image: null });
    expect(User.fromJson({ id: null, name: null, profile_image: null }).name).toBe('Driver');
  });

  it('reads back what it writes', () => {
    const user = new User({ id: 'driver_1', phoneNumber: '3741', name: 'Арам', profileImage: 'https://x/y.jpg' });
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
    expect(User.fromJson(user.toJson() as unknown as Record<string, unknown>).equals(user)).toBe(true);
  });

  it.each([
    ['id', 5],
    ['phone_number', 37411],
    ['name', true],
    ['profile_image', {}],
  ])('a %s of another kind fails the whole read', (key, value) => {
    expect(() => User.fromJson({ [key]: value })).toThrow();
  });

  it('is equal over all four fields', () => {
    const a = new User({ id: '1', phoneNumber: '2', name: 'A' });
    expect(a.equals(new User({ id: '1', phoneNumber: '2', name: 'A', profileImage: null }))).toBe(true);
    expect(a.equals(new User({ id: '1', phoneNumber: '2', name: 'A', profileImage: 'p' }))).toBe(false);
    expect(String(a)).toBe('User(id: 1, phoneNumber: 2, name: A)');
  });
});

describe('DriverPark', () => {
  it.each([
    ['the text "17"', '17', 17],
    ['the number 17', 17, 17],
    ['the text "17a"', '17a', 0],
    ['a fraction', 17.5, 0],
    ['absent', undefined, 0],
  ])('callsign from %s is %i', (_label, callsign, expected) => {
    expect(DriverPark.fromJson({ callsign }).callsign).toBe(expected);
  });

  it.each([
    [undefined, true],
    [0, true],
    ['false', true],
    [null, true],
    [false, false],
  ])('park_active %j gives %s', (value, active) => {
    expect(DriverPark.fromJson({ park_active: value }).parkActive).toBe(active);
  });

  it('takes any value as its text form', () => {
    const park = DriverPark.fromJson({ driver_token: 42, park_token: null, park_name: 'Ночной город', city: true, driver_name: 7 });
    expect([park.driverToken, park.parkToken, park.parkName, park.city, park.driverName]).toEqual(['42', '', 'Ночной город', 'true', '7']);
  });

  it('two parks with the same tokens are equal whatever their names', () => {
    const a = DriverPark.fromJson({ driver_token: 'd', park_token: 'p', park_name: 'A' });
    expect(a.equals(DriverPark.fromJson({ driver_token: 'd', park_token: 'p', park_name: 'B', callsign: 3 }))).toBe(true);
    expect(a.equals(DriverPark.fromJson({ driver_token: 'd', park_token: 'q' }))).toBe(false);
  });

  it('its debug text holds no token', () => {
    expect(String(DriverPark.fromJson({ driver_token: 'secret-d', park_token: 'secret-p' }))).not.toContain('secret');
  });
});

describe('DriverSession.save', () => {
  it('writes the driver token, the park token and the user, in this order, and starts the session off line', async () => {
    const { store, backend } = await memoryPreferences({ auth_token: 'old', driver_status: '1' });
    const park = new DriverPark({ driverToken: 'd2', parkToken: 'p2' });
    const user = new User({ id: 'driver_1', phoneNumber: '1', name: 'A' });
    await DriverSession.save(park, user, async () => store);
    expect(backend.writes).toEqual(['auth_token', 'park_token', 'user_data', 'driver_status']);
    expect(store.getString('driver_status')).toBe('0');
    expect(store.getString('auth_token')).toBe('d2');
    expect(store.getString('park_token')).toBe('p2');
    expect(JSON.parse(store.getString('user_data')!)).toEqual(user.toJson());
  });

  it('passes a failing store on to the caller', async () => {
    const { store, backend } = await memoryPreferences();
    backend.failWrites = true;
    await expect(DriverSession.save(new DriverPark({ driverToken: 'd', parkToken: 'p' }), User.fromJson({}), async () => store)).rejects.toThrow();
  });
});
