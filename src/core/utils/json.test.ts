import { describe, expect, it } from 'vitest';
import {
  FieldReader,
  MAX_LINE_CHARS,
  cutLine,
  field,
  lineText,
  intField,
  intOrIntText,
  isJsonMap,
  mapList,
  mapsIn,
  plainText,
  realOrRealText,
  scalarText,
  textOf,
} from './json';

class KindError extends Error {}
const fail = (key: string, expected: string): never => {
  throw new KindError(`${key}: ${expected}`);
};

describe('maps and fields', () => {
  it.each<[string, unknown, boolean]>([
    ['a parsed object', JSON.parse('{"a":1}'), true],
    ['an object without prototype', Object.create(null), true],
    ['a list', [], false],
    ['null', null, false],
    ['a date', new Date(0), false],
    ['a Map', new Map(), false],
  ])('%s is a map: %s', (_name, value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });

  it('reads own keys only; absent, null and undefined are alike', () => {
    const map = JSON.parse('{"a":null,"b":0}') as Record<string, unknown>;
    expect([field(map, 'a'), field(map, 'b'), field(map, 'c'), field(map, 'constructor')]).toEqual([null, 0, null, null]);
    expect(field({ u: undefined }, 'u')).toBeNull();
  });
});

describe('text forms', () => {
  it.each<[unknown, string, string | null]>([
    ['x', 'x', 'x'],
    [5, '5', '5'],
    [5.0, '5', '5'],
    [true, 'true', 'true'],
    [{ a: [1] }, '{"a":[1]}', null],
    [[1, 'b'], '[1,"b"]', null],
  ])('%j: any value %j, a scalar %j', (value, text, scalar) => {
    expect(textOf(value)).toBe(text);
    expect(scalarText(value)).toBe(scalar);
  });

  it('gives the empty text for an absent key', () => {
    expect(plainText({ a: null }, 'a')).toBe('');
    expect(plainText({}, 'a')).toBe('');
  });
});

describe('one-line texts', () => {
  const long = (n: number) => 'а'.repeat(n);
  it.each<[string, string, string]>([
    ['a short text stays', 'ул. Абовяна, 1', 'ул. Абовяна, 1'],
    ['a text of exactly the limit stays', long(MAX_LINE_CHARS), long(MAX_LINE_CHARS)],
    ['one character more is cut, marked with "…"', long(MAX_LINE_CHARS + 1), `${long(MAX_LINE_CHARS)}…`],
    ['a megabyte is cut', long(1 << 20), `${long(MAX_LINE_CHARS)}…`],
    ['an emoji across the limit is not split', `${long(MAX_LINE_CHARS - 1)}🚕🚕`, `${long(MAX_LINE_CHARS - 1)}…`],
  ])('%s', (_name, text, cut) => {
    expect(cutLine(text)).toBe(cut);
    expect(cutLine(cutLine(text))).toBe(cut);
  });

  it('cuts a field when read, by either reader', () => {
    const map = { name: long(100_000), n: 5 };
    expect(lineText(map, 'name')).toHaveLength(MAX_LINE_CHARS + 1);
    expect(lineText(map, 'n')).toBe('5');
    expect(new FieldReader(map, fail).line('name')).toHaveLength(MAX_LINE_CHARS + 1);
  });
});

describe('numbers', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    [3.0, 3],
    [3.5, null],
    ['12', 12],
    ['-4', -4],
    ['12a', null],
    ['', null],
    ['0x10', null],
    [' 7', null],
    [null, null],
  ])('integer or integer text %j gives %j', (value, expected) => {
    expect(intOrIntText(value)).toBe(expected);
  });

  it.each<[unknown, boolean, number | null]>([
    [2.5, false, 2.5],
    [' 2.5 ', false, 2.5],
    ['1e3', false, null],
    ['1e3', true, 1000],
    ['1,5', true, null],
    [Number.NaN, false, null],
    [true, false, null],
  ])('real or real text %j (exponent %s) gives %j', (value, exponent, expected) => {
    expect(realOrRealText(value, { exponent })).toBe(expected);
  });

  it('takes an integral real as an integer field, a fraction as absent', () => {
    expect(intField({ a: 4.0 }, 'a', 0)).toBe(4);
    expect(intField({ a: 4.2 }, 'a', 0)).toBe(0);
    expect(intField({ a: '4' }, 'a', null)).toBeNull();
  });
});

describe('lists', () => {
  it('keeps the maps of a list and fails on a list with another item', () => {
    const json = { items: [{ a: 1 }, 2, null, { b: 2 }], none: 'x' };
    expect(mapsIn(json, 'items')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(mapsIn(json, 'none')).toEqual([]);
    expect(() => mapList(json, 'items')).toThrow('"items[1]" is not an object');
    expect(() => mapList(json, 'none')).toThrow('"none" is not a list');
    expect(mapList({}, 'items')).toEqual([]);
  });
});

describe('FieldReader', () => {
  const r = new FieldReader({ t: 'x', n: 7.9, i: 8.0, f: false, s: '5', neg: -0.5 }, fail);

  it('takes values of the kind and gives the fallback for absent keys', () => {
    expect([r.text('t'), r.text('nope', 'd'), r.optionalText('nope')]).toEqual(['x', 'd', null]);
    expect([r.whole('n'), r.integer('i'), r.real('n'), r.flag('f'), r.flag('nope')]).toEqual([7, 8, 7.9, false, false]);
    expect(Object.is(r.whole('neg'), 0)).toBe(true);
  });

  it.each<[string, () => unknown, string]>([
    ['a number as text', () => r.text('n'), 'n: a text'],
    ['a fraction as integer', () => r.integer('n'), 'n: an integer'],
    ['a number text as real', () => r.real('s'), 's: a number'],
    ['a text as flag', () => r.flag('t'), 't: true or false'],
  ])('reports %s through the model failure', (_name, read, message) => {
    expect(read).toThrow(new KindError(message));
  });
});
