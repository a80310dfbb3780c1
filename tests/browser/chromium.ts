import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function chromiumOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Chromium from CHROMIUM_PATH, else from PATH, else the Linux build that an npm package ships. */
export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const onPath = chromiumOnPath();
  if (onPath) return onPath;
  const bundled = (await import('@sparticuz/chromium')).default;
  return bundled.executablePath();
}
