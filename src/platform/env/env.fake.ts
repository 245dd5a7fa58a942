import type { EnvLoader } from './env';

export class FakeEnvLoader implements EnvLoader {
  constructor(public values: Record<string, string> = {}, public fail = false) {}
  async load() {
    if (this.fail) throw new Error('env asset missing');
    return new Map(Object.entries(this.values));
  }
}
