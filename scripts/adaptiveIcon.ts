/** Android's screen densities that the projects carry pictures for, as multiples of one dp. */
export const ANDROID_DENSITIES: Record<string, number> = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** An adaptive icon's layers are 108 dp squares, of which the system masks the middle. */
const LAYER_DP = 108;

/**
 * How many pixels wide an adaptive icon's layers are drawn at a density: the 108 dp layer less the
 * inset that ic_launcher.xml wraps each layer's picture in.
 */
export function adaptiveLayerPixels(adaptiveIconXml: string, density: string): number {
  const insets = [...adaptiveIconXml.matchAll(/android:inset="([\d.]+)%"/g)].map(([, percent]) => Number(percent) / 100);
  const inset = insets[0] ?? 0;
  if (insets.some((other) => other !== inset)) throw new Error('the layers of the adaptive icon have different insets');
  return Math.round(LAYER_DP * (1 - 2 * inset) * ANDROID_DENSITIES[density]);
}
