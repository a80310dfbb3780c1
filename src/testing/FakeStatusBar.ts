import { Style, type StyleOptions } from '@capacitor/status-bar';
import type { StatusBarIcons, StatusBarPlugin } from '../platform/statusbar/AppStatusBar';

/** A status bar plugin that notes the styles it is given; `failing` makes it refuse them. */
export class FakeStatusBar implements StatusBarPlugin {
  readonly styles: Style[] = [];
  failing = false;

  async setStyle({ style }: StyleOptions): Promise<void> {
    if (this.failing) throw new Error('status bar unavailable');
    this.styles.push(style);
  }

  /** The icons that the last style draws, as the plugin documents its styles. */
  get icons(): StatusBarIcons | undefined {
    const last = this.styles.at(-1);
    if (last === undefined) return undefined;
    return last === Style.Dark ? 'light' : 'dark';
  }
}
