import { AppStatusBar } from './platform/statusbar/AppStatusBar';
import { loadFullWidthFace } from './utils/fullWidthFace';
import { PublicParamsUtils } from './utils/PublicParamsUtils';
import { loadDeviceTexts, type Translations } from './utils/Translations';

/**
 * What the launch sets up once the splash has been painted, before the app's shell takes it in:
 * the launch identity, which every later screen reads, the status bar's dark icons for the white
 * screens, the text table, which comes while the shell loads, and the full-width punctuation face.
 * The splash's first frame needs none of them, and their code (the platform bridge, the log, the
 * UUID maker) and the requests would otherwise come before it.
 */
export function setUpLaunch(): { texts: Promise<Translations> } {
  void PublicParamsUtils.instance;
  AppStatusBar.shared.start();
  loadFullWidthFace();
  return { texts: loadDeviceTexts() };
}
