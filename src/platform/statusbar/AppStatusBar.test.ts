/*
 * Follows the icon colour of both system bars through start-up, overlapping holds and a plugin
 * that refuses a style. Each test acts on the shared AppStatusBar, waits for it to be idle and
 * then reads the icons from the two fakes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../../testing/installFakes';
import type { FakeNavigationBar, FakeStatusBar } from '../../testing/FakeStatusBar';
import { AppStatusBar } from './AppStatusBar';

let statusBar: FakeStatusBar;
let navigationBar: FakeNavigationBar;

/** The icons of the status bar and of the navigation bar. */
async function icons() {
  await AppStatusBar.shared.idle();
  return [statusBar.icons, navigationBar.icons];
}

beforeEach(() => {
  ({ statusBar, navigationBar } = installFakes());
});

describe('system bar icons', () => {
  it('are dark on both bars from start-up, over the white first screens', async () => {
    AppStatusBar.shared.start();
    expect(await icons()).toEqual(['dark', 'dark']);
  });

  it('stay light on a bar until the last of the overlapping holds on it ends, and a release counts once', async () => {
    AppStatusBar.shared.start();
    // The feed is dark under the status bar only; a call over it is dark under both.
    const releaseFeed = AppStatusBar.shared.holdLightIcons('status bar');
    expect(await icons()).toEqual(['light', 'dark']);
    const releaseCall = AppStatusBar.shared.holdLightIcons();
    expect(await icons()).toEqual(['light', 'light']);
    releaseCall();
    // The repeated release must not use up the feed's hold, which still keeps the status bar
    // light.
    releaseCall();
    expect(await icons()).toEqual(['light', 'dark']);
    // Gives the status bar its third style: dark, light, dark. The call's hold added none, as that
    // bar was light already.
    releaseFeed();
    expect(await icons()).toEqual(['dark', 'dark']);
    // Only changes reach the plugins.
    expect([statusBar.styles.length, navigationBar.styles.length]).toEqual([3, 3]);
  });

  it('end on the last style asked for when a plugin refuses one, and the other bar still follows', async () => {
    statusBar.failing = true;
    const release = AppStatusBar.shared.holdLightIcons();
    // The status bar has no icons yet: start was not called here, and the light style was refused.
    expect(await icons()).toEqual([undefined, 'light']);
    statusBar.failing = false;
    release();
    expect(await icons()).toEqual(['dark', 'dark']);
  });
});
