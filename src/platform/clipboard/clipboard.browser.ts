import type { ClipboardPort } from './clipboard';

export class BrowserClipboard implements ClipboardPort {
  async write(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
