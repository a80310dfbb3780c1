import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../../testing/installFakes';
import type { FakeStatusBar } from '../../testing/FakeStatusBar';
import { AppStatusBar } from './AppStatusBar';

let statusBar: FakeStatusBar;

async function icons() {
  await AppStatusBar.shared.idle();
  return statusBar.icons;
}

beforeEach(() => {
  ({ statusBar } = installFakes());
});

describe('status bar icons', () => {
  it('are dark from start-up, over the white first screens', async () => {
    AppStatusBar.shared.start();
    expect(await icons()).toBe('dark');
  });

  it('stay light until the last of overlapping holds ends, and a release counts once', async () => {
    AppStatusBar.shared.start();
    const releaseFeed = AppStatusBar.shared.holdLightIcons();
    const releaseCall = AppStatusBar.shared.holdLightIcons();
    expect(await icons()).toBe('light');
    releaseCall();
    releaseCall();
    expect(await icons()).toBe('light');
    releaseFeed();
    expect(await icons()).toBe('dark');
    // Only changes reach the plugin.
    expect(statusBar.styles).toHaveLength(3);
  });

  it('end on the last style asked for when the plugin refuses one', async () => {
    statusBar.failing = true;
    const release = AppStatusBar.shared.holdLightIcons();
    await AppStatusBar.shared.idle();
    statusBar.failing = false;
    release();
    expect(await icons()).toBe('dark');
  });
});
