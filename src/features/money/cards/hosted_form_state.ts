import { ViewState } from '@/core/utils/view_state';
import type { HostedPageHandle, HostedPagePort } from '@/platform/hosted_page/hosted_page';

export type HostedFormStatus = 'completed' | 'cancelled' | 'failed' | 'unavailable';

export interface HostedFormResult {
  status: HostedFormStatus;
  message: string | null;
  /** The page ended on the return address with the failure marker. */
  failed: boolean;
}

export const CANCELLED: HostedFormResult = Object.freeze({ status: 'cancelled', message: null, failed: false });

export const formFailure = (message: string): HostedFormResult => ({ status: 'failed', message, failed: false });

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** Only an https page opens; http only on a loopback stand-in server (the emulator's 10.0.2.2 included). */
export function isAllowedFormUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname));
  } catch {
    return false;
  }
}

const RETURN_PATH = '/pay-return';

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * A navigation to the app's return address: the API base URL's scheme, host and port, and its path
 * followed by exactly "/pay-return"; any query.
 */
export function isReturnUrl(url: string, apiBaseUrl: string): boolean {
  const u = parsed(url);
  const base = parsed(apiBaseUrl);
  if (!u || !base) return false;
  return u.origin === base.origin && u.pathname === `${base.pathname.replace(/\/+$/, '')}${RETURN_PATH}`;
}

/** A return that carries the failure marker: its query parameter `fail` is "1". */
export function isFailUrl(url: string): boolean {
  return parsed(url)?.searchParams.getAll('fail').includes('1') ?? false;
}

export interface HostedFormSnapshot {
  title: string;
  loading: boolean;
}

export interface HostedFormDeps {
  page: HostedPagePort;
  apiBaseUrl: string;
}

/**
 * One showing of a bank's page: it ends once, with completed on the return address, or cancelled
 * when the driver closes the page or leaves the app's page for it. It only says how the page ended;
 * what the bank decided is asked of the server.
 */
export class HostedFormState extends ViewState<HostedFormSnapshot> {
  private loading = true;
  private finished = false;
  private handle: HostedPageHandle | null = null;

  constructor(
    private readonly title: string,
    private readonly url: string,
    private readonly deps: HostedFormDeps,
    private readonly end: (result: HostedFormResult) => void,
  ) {
    super();
  }

  protected buildSnapshot(): HostedFormSnapshot {
    return { title: this.title, loading: this.loading };
  }

  async enter(): Promise<void> {
    const handle = await this.deps.page
      .open(this.url, {
        navigated: (url) => this.navigated(url),
        loading: (on) => this.setLoading(on),
        closed: () => this.finish(CANCELLED),
      })
      .catch(() => null);
    if (this.finished || this.disposed) {
      handle?.close();
      return;
    }
    if (!handle) return this.finish(formFailure('form not opened'));
    this.handle = handle;
  }

  /** The close control. */
  cancel(): void {
    this.finish(CANCELLED);
  }

  private navigated(url: string): void {
    if (isReturnUrl(url, this.deps.apiBaseUrl)) this.finish({ status: 'completed', message: null, failed: isFailUrl(url) });
  }

  private setLoading(on: boolean): void {
    if (this.finished || on === this.loading) return;
    this.loading = on;
    this.notify();
  }

  private finish(result: HostedFormResult): void {
    if (this.finished || this.disposed) return;
    this.finished = true;
    this.handle?.close();
    this.handle = null;
    this.end(result);
  }

  /** Leaving the app's page (back) closes the bank's page too. */
  override dispose(): void {
    this.handle?.close();
    this.handle = null;
    this.finished = true;
    super.dispose();
  }
}
