import { Subject } from 'rxjs';
import { DevicePlatform } from '../platform/device-platform';

/** A device for tests: ready at once, with a resume signal and a back key that the test presses. */
export class FakePlatform extends DevicePlatform {
  readonly resume = new Subject<void>();
  /** How often the app handed the back key over to the platform. */
  exits = 0;
  private readonly backKeyHandlers = new Set<() => void>();

  constructor(
    private readonly device = true,
    private readonly os: 'android' | 'ios' = 'android',
  ) {
    super();
  }

  isDevice(): boolean {
    return this.device;
  }

  is(platform: 'android' | 'ios'): boolean {
    return platform === this.os;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onBackKey(handler: () => void): () => void {
    this.backKeyHandlers.add(handler);
    return () => this.backKeyHandlers.delete(handler);
  }

  exitApp(): void {
    this.exits += 1;
  }

  pressBackKey(): void {
    for (const handler of this.backKeyHandlers) handler();
  }

  get backKeyListeners(): number {
    return this.backKeyHandlers.size;
  }
}
