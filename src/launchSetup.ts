import { AppStatusBar } from './platform/statusbar/AppStatusBar';
import { PublicParamsUtils } from './utils/PublicParamsUtils';

/**
 * What the launch sets up once the splash has been painted, before the app's shell takes it in:
 * the launch identity, which every later screen reads, and the status bar's dark icons for the
 * white screens. The splash's first frame needs neither, and their code (the platform bridge,
 * the log, the UUID maker) would otherwise load before it.
 */
export function setUpLaunch(): void {
  void PublicParamsUtils.instance;
  AppStatusBar.shared.start();
}
