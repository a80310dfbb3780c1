import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ProtocolDialog } from '../../dialog/ProtocolDialog';
import { isShowProtocolKey } from '../../model/consentKey';
import { AppStorage } from '../../platform/storage/AppStorage';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { runDetached } from '../../utils/runDetached';

/** Closes the app where the platform lets an app close itself; a web page stays open. */
async function closeApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  QuarnLogUtil.log('[log] consent declined: a web page cannot close itself, the app stays open');
}

/** Stores the answer (declined: ask again at the next start) and closes the app after a refusal. */
export async function answerConsent(accepted: boolean): Promise<void> {
  await AppStorage.preferences.setBool(isShowProtocolKey, !accepted);
  if (!accepted) await closeApp();
}

/** After a sign-in always, otherwise only while the stored flag asks for it. */
export async function checkConsent(fromLogin: boolean): Promise<void> {
  if (!fromLogin && (await AppStorage.preferences.getBool(isShowProtocolKey)) !== true) return;
  new ProtocolDialog().showProtocolDialog((accepted) => runDetached('consent answer', () => answerConsent(accepted)));
}
