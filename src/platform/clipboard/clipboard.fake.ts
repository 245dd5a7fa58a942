import type { ClipboardPort } from './clipboard';

export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  async write(text: string): Promise<boolean> {
    this.written.push(text);
    return true;
  }
}
