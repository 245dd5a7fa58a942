// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shimmer, shimmerGradient, shimmerValue } from './shimmer';

describe('shimmerGradient', () => {
  it.each([
    [0, '0%', '0%', '0%'],
    [0.1, '0%', '0%', '0%'],
    [0.25, '0%', '7.5%', '25%'],
    [0.5, '32.5%', '50%', '67.5%'],
    [0.8, '83.5%', '100%', '100%'],
    [1, '100%', '100%', '100%'],
  ])('at %d the stops are %s, %s, %s', (v, a, b, c) => {
    expect(shimmerGradient(v)).toBe(`linear-gradient(to right, #22263A ${a}, #232840 ${b}, #22263A ${c})`);
  });
});

describe('shimmerValue', () => {
  it.each([
    [0, 0],
    [625, 0.5],
    [1249, 1249 / 1250],
    [1250, 0],
    [1875, 0.5],
    [-625, 0.5],
  ])('%d ms gives %d', (ms, v) => {
    expect(shimmerValue(ms)).toBeCloseTo(v);
  });
});

describe('Shimmer', () => {
  let frames: Map<number, FrameRequestCallback>;
  let nextId: number;

  beforeEach(() => {
    frames = new Map();
    nextId = 1;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(nextId, cb);
      return nextId++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  const runFrame = (now: number) => {
    const pending = [...frames.values()];
    frames.clear();
    pending.forEach((cb) => cb(now));
  };

  it('is a box of the given size and radius that animates while shown', () => {
    const view = render(<Shimmer width={120} height={14} radius={7} />);
    const box = screen.getByTestId('shimmer');
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['120px', '14px', '7px']);
    runFrame(1000);
    expect(box.style.backgroundImage).toBe(shimmerGradient(0));
    runFrame(1625);
    expect(box.style.backgroundImage).toContain('32.5%');
    expect(frames.size).toBe(1);
    view.unmount();
    expect(frames.size).toBe(0);
  });
});
