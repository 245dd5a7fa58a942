import type { KeepAwakePort } from './keep_awake';

/** Records whether the screen is asked to stay on. */
export class FakeKeepAwake implements KeepAwakePort {
  awake = false;
  readonly calls: string[] = [];

  async keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
  }
}
