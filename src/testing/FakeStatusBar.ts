import { SystemBarsStyle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import type { NavigationBarPlugin, StatusBarIcons, StatusBarPlugin } from '../platform/statusbar/AppStatusBar';

/** A system bar plugin that notes the styles it is given; `failing` makes it refuse them. */
class FakeBar<S extends string> {
  readonly styles: S[] = [];
  failing = false;

  /** `lightIconsStyle`: the style that draws light icons, as the plugin documents its styles. */
  constructor(private readonly lightIconsStyle: S) {}

  async setStyle({ style }: { style: S }): Promise<void> {
    if (this.failing) throw new Error('system bar unavailable');
    this.styles.push(style);
  }

  /** The icons that the last style draws. */
  get icons(): StatusBarIcons | undefined {
    const last = this.styles.at(-1);
    if (last === undefined) return undefined;
    return last === this.lightIconsStyle ? 'light' : 'dark';
  }
}

export class FakeStatusBar extends FakeBar<Style> implements StatusBarPlugin {
  constructor() {
    super(Style.Dark);
  }
}

/** Android's navigation bar. */
export class FakeNavigationBar extends FakeBar<SystemBarsStyle> implements NavigationBarPlugin {
  constructor() {
    super(SystemBarsStyle.Dark);
  }
}
