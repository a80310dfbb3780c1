// Writes the iOS project's sign-in build settings (ios/signin.xcconfig, not committed) from the
// release build's own settings: `.env.production`, `.env.production.local` and the environment,
// read as the web build reads them, so the URL schemes always belong to the client ids the app uses.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { signInXcconfig } from './nativeSignInSettings';

const root = resolve(import.meta.dirname, '..');
const env = loadEnv('production', root, 'VITE_');
await writeFile(resolve(root, 'ios/signin.xcconfig'), signInXcconfig(env));
