import type { Orientation, OrientationPort } from './orientation';

export class FakeOrientation implements OrientationPort {
  locks: Orientation[] = [];
  fail = false;
  async lock(orientation: Orientation) {
    if (this.fail) throw new Error('orientation refused');
    this.locks.push(orientation);
  }
}
