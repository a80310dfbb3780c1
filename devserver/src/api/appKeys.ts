import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { timingSafeEqual } from 'node:crypto';

/** The application keys that the backend accepts, each for its application number. */
export interface AppKeys {
  /** The debug key, sent with application number 4. */
  debug: string;
  /** The release key, sent with application number 8. */
  release: string;
}

const envFile = resolve(import.meta.dirname, '../../../.env.development');

/** Reads KEY=value lines; comments and blank lines are skipped. */
export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values.set(match[1], match[2]);
  }
  return values;
}

/** A setting from the environment, else from the app's development settings file. */
export function readSetting(name: string, env: NodeJS.ProcessEnv = process.env): string {
  const value = env[name] ?? parseEnvText(readFileSync(envFile, 'utf8')).get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/** The keys from the environment, else from the app's development settings file. */
export function loadAppKeys(env: NodeJS.ProcessEnv = process.env): AppKeys {
  return { debug: readSetting('VITE_APP_KEY_DEBUG', env), release: readSetting('VITE_APP_KEY_RELEASE', env) };
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether `appId` and `appKey` form one of the accepted pairs (4 with debug, 8 with release). */
export function isAcceptedApp(keys: AppKeys, appId: number, appKey: string): boolean {
  if (appId === 4) return sameText(appKey, keys.debug);
  if (appId === 8) return sameText(appKey, keys.release);
  return false;
}

/** Application numbers that uploads may name (an upload carries no key). */
export function isKnownAppId(appId: number): boolean {
  return appId === 4 || appId === 8;
}
