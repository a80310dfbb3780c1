import { EventBusHelp } from '../event/EventBusHelp';
import { ReportEvent } from '../event/events';
import { AppStorage } from '../platform/storage/AppStorage';
import { RkUser } from './RkUser';

/**
 * What every screen does once the backend has accepted a report: the user joins the
 * session's reported list, the list is stored for the signed-in uid, and `ReportEvent`
 * tells the other screens. False, and nothing done, when the user was reported already.
 */
export async function recordReportedUser(uid: string): Promise<boolean> {
  const session = RkUser.shared;
  if (session.listReportUid.includes(uid)) return false;
  session.listReportUid = [...session.listReportUid, uid];
  await AppStorage.preferences.setStringList(`report_${session.uid}`, session.listReportUid);
  EventBusHelp.getInstance().fire(new ReportEvent(1, uid));
  return true;
}

/**
 * A page without the reported users: for each reported uid, the first item whose id
 * (in decimal) equals it is left out.
 */
export function withoutReported<T>(items: readonly T[], idOf: (item: T) => number | undefined): T[] {
  const kept = [...items];
  for (const uid of RkUser.shared.listReportUid) {
    const at = kept.findIndex((item) => String(idOf(item)) === uid);
    if (at >= 0) kept.splice(at, 1);
  }
  return kept;
}
