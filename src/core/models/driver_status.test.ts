import { describe, expect, it } from 'vitest';
import { DriverStatus, driverStatusCode, driverStatusFromCode, driverStatusFromPosition, driverStatusText } from './driver_status';

describe('DriverStatus', () => {
  it.each([
    ['busy', 0, '0'],
    ['free', 1, '1'],
    ['inOrder', 2, '2'],
    ['secondOrder', 3, '3'],
    ['reviewingOrder', 4, '5'],
  ] as const)('%s is position %i with server code %s', (name, position, code) => {
    expect(DriverStatus[name]).toBe(position);
    expect(driverStatusCode(DriverStatus[name])).toBe(code);
    expect(driverStatusFromCode(code)).toBe(position);
    expect(driverStatusFromPosition(position)).toBe(position);
    expect(driverStatusText(DriverStatus[name])).toBe(`DriverStatus.${name}`);
  });

  it.each([['4'], [''], ['01']])('knows no code %j', (code) => expect(driverStatusFromCode(code)).toBeNull());
  it.each([[5], [-1], [1.5], ['1']])('knows no position %j', (p) => expect(driverStatusFromPosition(p)).toBeNull());
});
