import { Browser } from '@capacitor/browser';
import { Constant } from '../../constant';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';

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

function openWebPage(path: string): void {
  console.log('[log] _onClickAgreement');
  openInBrowser(Constant.webHost + path).catch((error: unknown) =>
    QuarnLogUtil.log(`[log] cannot open ${path}: ${String(error)}`),
  );
}

/** The terms of service. */
export function _onClickAgreement(): void {
  openWebPage('/h5/terms.html');
}

/** The privacy policy. */
export function _onClickPolicy(): void {
  openWebPage('/h5/privacy.html');
}
