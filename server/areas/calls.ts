/** Masked calls: the answer status scripted by tests and the calls asked for. */

import type { JsonMap } from '../../src/core/utils/json';

export class MaskCallArea {
  status = 200;
  calls: JsonMap[] = [];

  reset(): void {
    this.status = 200;
    this.calls = [];
  }
}
