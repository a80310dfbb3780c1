import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

// Capacitor's native HTTP would take over fetch and XMLHttpRequest on the device and drop
// the progress events that the connect and receive time-outs and the upload progress need.
test('the native app keeps Capacitor\'s native HTTP off and serves the production build', () => {
  const config = JSON.parse(readFileSync(new URL('../../capacitor.config.json', import.meta.url), 'utf8'));
  expect(config.plugins.CapacitorHttp).toEqual({ enabled: false });
  expect(config.webDir).toBe('dist');
});
