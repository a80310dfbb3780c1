import { findChromium } from './chromium';

/**
 * Finds Chromium (unpacking the npm-shipped build if need be) once, before the workers start:
 * workers that unpack it into the same folder at once fail to launch it (ETXTBSY). The workers
 * inherit the environment, so they all read the path from CHROMIUM_PATH.
 */
export default async function setup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
}
