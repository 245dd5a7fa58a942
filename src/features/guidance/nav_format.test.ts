import { describe, expect, it } from 'vitest';
import { maneuverIcon, type ManeuverIconName } from './maneuver_icon';
import { formatDistance, formatDuration, formatEta } from './nav_format';

describe('formatDistance', () => {
  it.each([
    [0, '0 м'],
    [44, '40 м'],
    [95, '100 м'],
    [99.9, '100 м'],
    [100, '100 м'],
    [124, '100 м'],
    [125, '150 м'],
    [980, '1000 м'],
    [1000, '1.0 км'],
    [2449, '2.4 км'],
    [9999, '10.0 км'],
    [10_000, '10 км'],
    [12_600, '13 км'],
  ])('%s m reads %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('formatDuration', () => {
  it.each([
    [20, '0 мин'],
    [30, '1 мин'],
    [420, '7 мин'],
    [3569, '59 мин'],
    [3570, '1 ч'],
    [3600, '1 ч'],
    [5430, '1 ч 31 мин'],
    [7200, '2 ч'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatEta', () => {
  it.each([
    [0, '07:05'],
    [29.4, '07:05'],
    [55, '07:06'],
    [3600 * 16 + 60 * 55, '00:00'],
  ])('%s s after 07:05:05 is %s', (seconds, text) => {
    expect(formatEta(seconds, new Date(2026, 11, 26, 7, 5, 5))).toBe(text);
  });
});

describe('maneuverIcon', () => {
  it.each<[string, string, ManeuverIconName]>([
    ['arrive', 'left', 'place'],
    ['Arrive', '', 'place'],
    ['depart', 'right', 'navigation'],
    ['roundabout', 'left', 'roundabout'],
    ['exit roundabout', 'right', 'roundabout'],
    ['rotary', '', 'roundabout'],
    ['merge', 'slight left', 'merge'],
    ['fork', 'slight left', 'slightLeft'],
    ['fork', 'right', 'slightRight'],
    ['fork', '', 'slightRight'],
    ['on ramp', 'left', 'rampLeft'],
    ['off ramp', 'slight right', 'rampRight'],
    ['turn', 'uturn', 'uturn'],
    ['turn', 'Sharp Left', 'sharpLeft'],
    ['turn', 'sharp right', 'sharpRight'],
    ['turn', 'slight left', 'slightLeft'],
    ['continue', 'slight right', 'slightRight'],
    ['turn', 'left', 'left'],
    ['end of road', 'right', 'right'],
    ['continue', 'straight', 'straight'],
    ['', '', 'straight'],
  ])('%s / %s shows %s', (type, modifier, icon) => {
    expect(maneuverIcon(type, modifier)).toBe(icon);
  });
});
