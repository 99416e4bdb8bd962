import { FailureSwitch } from '../fake-failures';
import { isOpenableUrl, UnopenableUrlError, type Linking } from './types';

/** Records the addresses opened; `failNext` makes the next one fail as a phone without the app would. */
export class FakeLinking implements Linking {
  readonly opened: string[] = [];
  private readonly failures = new FailureSwitch<'openURL'>();

  failNext(error: Error = new UnopenableUrlError('No app opens this address')): void {
    this.failures.failNext('openURL', error);
  }

  async openURL(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new UnopenableUrlError('This kind of address is not opened');
    this.failures.check('openURL');
    this.opened.push(url);
  }
}
