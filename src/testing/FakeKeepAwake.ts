import type { KeepAwakePlugin } from '../platform/screen/ScreenAwake';

/** A keep-awake plugin that tells whether the screen is kept on and notes each change. */
export class FakeKeepAwake implements KeepAwakePlugin {
  awake = false;
  changes = 0;

  async keepAwake(): Promise<void> {
    this.set(true);
  }

  async allowSleep(): Promise<void> {
    this.set(false);
  }

  private set(awake: boolean): void {
    this.awake = awake;
    this.changes += 1;
  }
}
