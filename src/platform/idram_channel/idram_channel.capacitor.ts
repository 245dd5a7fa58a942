import { IDRAM_NOT_INSTALLED, PlatformChannelError, type IdramChannelPort } from './idram_channel';

/**
 * Android. The wallet app's launch and return protocol (its package, intent, extras and return
 * address) is not known to this app, so no hand-off is attempted: the wallet counts as not installed.
 * A native side put here must answer a pending call only with a return for its bill (the `title`),
 * ignore any other return and refuse a second call while one is pending, as the double does.
 */
export class CapacitorIdramChannel implements IdramChannelPort {
  async invoke(): Promise<unknown> {
    throw new PlatformChannelError(IDRAM_NOT_INSTALLED, 'Idram app is not installed');
  }
}
