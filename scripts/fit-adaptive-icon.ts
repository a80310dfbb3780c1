// Redraws the two layers of Android's adaptive icon at the size the launcher shows them. Capacitor's
// asset tool makes them as large as the 48 dp legacy icon, while the inset of the ic_launcher.xml it
// writes stretches them over 72 dp, so the launcher would enlarge every pixel one and a half times.
// Runs after the tool in `npm run cap:assets`.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { adaptiveLayerPixels, ANDROID_DENSITIES } from './adaptiveIcon';

const root = resolve(import.meta.dirname, '..');
const res = resolve(root, 'android/app/src/main/res');

const layers: Record<string, string> = {
  'ic_launcher_foreground.png': 'assets/icon-foreground.png',
  'ic_launcher_background.png': 'assets/icon-background.png',
};

const adaptiveXml = await readFile(resolve(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
for (const density of Object.keys(ANDROID_DENSITIES)) {
  const size = adaptiveLayerPixels(adaptiveXml, density);
  for (const [layer, source] of Object.entries(layers)) {
    await sharp(resolve(root, source)).resize(size, size).png().toFile(resolve(res, `mipmap-${density}`, layer));
  }
  console.log(`mipmap-${density}: layers ${size} px`);
}
