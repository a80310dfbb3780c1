import { beforeEach, expect, test, vi } from 'vitest';
import { AppStorage } from '../../platform/storage/AppStorage';
import { installFakes } from '../../testing/installFakes';
import { MemoryTextStore } from '../../testing/MemoryTextStore';

const steps: string[] = [];
let native = false;

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp: async () => void steps.push('exit') } }));
vi.mock('../../dialog/ProtocolDialog', () => ({
  ProtocolDialog: class {
    showProtocolDialog(): void {
      steps.push('dialog');
    }
  },
}));

const { checkConsent, answerConsent } = await import('./consent');
const { isShowProtocolKey } = await import('../../model/consentKey');

/** Preferences that note each write in the step list. */
class NotedStore extends MemoryTextStore {
  override set(key: string, value: string): Promise<void> {
    steps.push(`store ${key}=${value}`);
    return super.set(key, value);
  }
}

beforeEach(() => {
  steps.length = 0;
  installFakes({ preferences: new NotedStore() });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

test.each<[string, boolean, boolean, string[]]>([
  ['accepting on a device stores false and stays', true, true, ['store=false']],
  ['declining on a device stores true, then closes the app', false, true, ['store=true', 'exit']],
  ['declining in a browser stores true and stays', false, false, ['store=true']],
])('%s', async (_name, accepted, onDevice, expected) => {
  native = onDevice;
  await answerConsent(accepted);
  expect(steps.map((step) => step.replace(`store ${isShowProtocolKey}`, 'store'))).toEqual(expected);
});

test.each<[string, boolean, string | undefined, boolean]>([
  ['after a sign-in, whatever is stored', true, 'false', true],
  ['at a restored start with nothing stored', false, undefined, false],
  ['at a restored start after an acceptance', false, 'false', false],
  ['at a restored start after a refusal', false, 'true', true],
])('whether the consent question comes %s', async (_name, fromLogin, stored, asked) => {
  if (stored !== undefined) await AppStorage.preferences.setBool(isShowProtocolKey, stored === 'true');
  steps.length = 0;
  await checkConsent(fromLogin);
  expect(steps).toEqual(asked ? ['dialog'] : []);
});
