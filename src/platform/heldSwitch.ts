import { runDetached } from '../utils/runDetached';

/**
 * A phone setting that screens turn on for as long as they show (light status bar icons, the
 * screen kept awake): on while any hold lasts, several holds may overlap, and only changes reach
 * the device, one after the other, so that the last one asked for is the one that stays.
 */
export class HeldSwitch {
  private holds = 0;
  private applied: boolean | undefined;
  private applying: Promise<void> = Promise.resolve();

  /** `label` names a failed change in the log; a failure leaves the next change free to go. */
  constructor(
    private readonly label: string,
    private readonly apply: (on: boolean) => Promise<void>,
  ) {}

  /** Gives the device the off state, unless it has been given a state already. */
  start(): void {
    this.sync();
  }

  /** On until the returned function is called; later calls of it do nothing. */
  hold(): () => void {
    this.holds += 1;
    this.sync();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds -= 1;
      this.sync();
    };
  }

  /** Settles once the device has been given every change asked for so far. */
  idle(): Promise<void> {
    return this.applying;
  }

  private sync(): void {
    const on = this.holds > 0;
    if (on === this.applied) return;
    this.applied = on;
    this.applying = this.applying.then(() => runDetached(this.label, () => this.apply(on)));
  }
}
