import { afterEach, describe, expect, it } from 'vitest';
import { CurrentInstance } from '@/core/utils/current_instance';
import { setLogSink } from '@/core/utils/logger';
import { DriverServices, type DriverSession } from './driver_services';

class FakeSession implements DriverSession {
  starts = 0;
  disposed = false;
  current = false;
  readonly location = { generation: 4 };
  constructor(
    readonly driverToken: string,
    private readonly trace: string[],
    private readonly result = true,
  ) {}
  async start(): Promise<boolean> {
    this.starts += 1;
    this.location.generation += 1;
    this.trace.push(`start ${this.driverToken}`);
    return this.result;
  }
  async dispose(): Promise<void> {
    await Promise.resolve();
    this.disposed = true;
    this.trace.push(`dispose ${this.driverToken}`);
  }
  makeCurrent(): () => void {
    this.current = true;
    return () => {
      this.current = false;
    };
  }
}

function services(result = true) {
  const trace: string[] = [];
  const opened: FakeSession[] = [];
  const s = new DriverServices(async (token, app) => {
    trace.push(app ? `open ${token} for ${app.appMeta.data.app_version}` : `open ${token}`);
    const session = new FakeSession(token, trace, result);
    opened.push(session);
    return session;
  }, new CurrentInstance<FakeSession>('session'));
  return { s, trace, opened };
}

let restore: ReturnType<typeof setLogSink> | null = null;
afterEach(() => {
  if (restore) setLogSink(restore);
  restore = null;
});

describe('DriverServices', () => {
  it("hands the app's run to the session it opens", async () => {
    const { s, trace } = services();
    await s.start('drv-1', { appMeta: { data: { app_version: '3.1.0' } } });
    expect(trace).toEqual(['open drv-1 for 3.1.0', 'start drv-1']);
  });

  it('opens one session for the token, makes it current and starts it again for a new home screen', async () => {
    const { s, trace, opened } = services();
    await s.start('drv-1');
    await s.start('drv-1');
    expect(trace).toEqual(['open drv-1', 'start drv-1', 'start drv-1']);
    expect(s.current).toBe(opened[0]);
    expect(opened[0].current).toBe(true);
    expect(s.generation).toBe(6);
  });

  it('ends the running session before one for another token starts (a park switch)', async () => {
    const { s, trace, opened } = services();
    await s.start('drv-1');
    await s.stop();
    expect(s.current).toBeNull();
    await s.start('drv-2');
    await s.start('drv-3');
    expect(trace).toEqual(['open drv-1', 'start drv-1', 'dispose drv-1', 'open drv-2', 'start drv-2', 'dispose drv-2', 'open drv-3', 'start drv-3']);
    expect(opened.map((o) => [o.disposed, o.current])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
  });

  it('keeps the order of a stop and a start asked for at once', async () => {
    const { s, trace } = services();
    await s.start('drv-1');
    await Promise.all([s.stop(), s.start('drv-2')]);
    expect(trace).toEqual(['open drv-1', 'start drv-1', 'dispose drv-1', 'open drv-2', 'start drv-2']);
  });

  it('logs an incomplete start without the token and does not fail', async () => {
    const lines: string[] = [];
    restore = setLogSink((l) => lines.push(l));
    const { s } = services(false);
    await expect(s.start('secret')).resolves.toBe(false);
    expect(lines).toEqual(['[DriverServices] the location service did not start completely']);
  });
});
