import { IDRAM_NOT_INSTALLED, PlatformChannelError, type IdramChannelPort } from './idram_channel';

/** No wallet app in a browser: every call fails as for a phone without it. */
export class BrowserIdramChannel implements IdramChannelPort {
  async invoke(): Promise<unknown> {
    throw new PlatformChannelError(IDRAM_NOT_INSTALLED, 'Idram app is not installed');
  }
}
