import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/utils/logger';
import { DriverServices, type DriverLocation } from './driver_services';

class FakeLocation implements DriverLocation {
  generation = 4;
  readonly tokens: string[] = [];
  constructor(private readonly result: boolean) {}
  async initialize(token: string): Promise<boolean> {
    this.tokens.push(token);
    this.generation += 1;
    return this.result;
  }
}

let restore: ReturnType<typeof setLogSink> | null = null;
afterEach(() => {
  if (restore) setLogSink(restore);
  restore = null;
});

describe('DriverServices.start', () => {
  it('initialises the location service with the token and keeps its generation', async () => {
    const location = new FakeLocation(true);
    const services = new DriverServices(async () => location);
    await services.start('drv-1');
    expect(location.tokens).toEqual(['drv-1']);
    expect(services.generation).toBe(5);
  });

  it('logs an incomplete start without the token and does not fail', async () => {
    const lines: string[] = [];
    restore = setLogSink((l) => lines.push(l));
    const services = new DriverServices(async () => new FakeLocation(false));
    await expect(services.start('secret')).resolves.toBeUndefined();
    expect(lines).toEqual(['[DriverServices] the location service did not start completely']);
  });
});
