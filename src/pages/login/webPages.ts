import { Browser } from '@capacitor/browser';
import { Constant } from '../../constant';
import { runDetached } from '../../utils/runDetached';

/** Opens an address in the system browser, only when it is a web page the platform can open. */
async function openInBrowser(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  await Browser.open({ url: url.toString() });
}

/** Opens a web page without waiting; an address the platform cannot open is only logged. */
export function _launchURL(address: string): void {
  runDetached(`Could not launch ${address}`, () => openInBrowser(address));
}

function openWebPage(path: string): void {
  console.log('[log] _onClickAgreement');
  _launchURL(Constant.webHost + path);
}

/** The terms of service. */
export function _onClickAgreement(): void {
  openWebPage('/h5/terms.html');
}

/** The privacy policy. */
export function _onClickPolicy(): void {
  openWebPage('/h5/privacy.html');
}
