import type { EventBus } from '../event/EventBus';
import { ReportEvent } from '../event/events';
import { RkUser } from '../model/RkUser';
import { AppStorage } from '../platform/storage/AppStorage';
import type { UserId } from '../model/userId';

/**
 * What every screen does once a report of `uid` (decimal) was accepted: a user not yet in the
 * session's reported list is added, the list is stored for the signed-in user, and
 * `ReportEvent` on `bus` tells the lists that hide reported users. A user already there changes nothing.
 */
export async function rememberReportedUser(uid: string, bus: Pick<EventBus, 'fire'>): Promise<void> {
  const session = RkUser.shared;
  if (session.listReportUid.includes(uid)) return;
  session.listReportUid = [...session.listReportUid, uid];
  if (session.uid !== undefined) {
    await AppStorage.preferences.setStringList(`report_${session.uid}`, session.listReportUid);
  }
  bus.fire(new ReportEvent(1, uid));
}

/**
 * A page without the reported users: for each reported uid, the first item whose id
 * (in decimal) equals it is left out.
 */
export function withoutReported<T>(items: readonly T[], idOf: (item: T) => UserId | undefined): T[] {
  const kept = [...items];
  for (const uid of RkUser.shared.listReportUid) {
    const at = kept.findIndex((item) => String(idOf(item)) === uid);
    if (at >= 0) kept.splice(at, 1);
  }
  return kept;
}
