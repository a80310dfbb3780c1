/*
 * Loads the call records when the screen opens and starts a call to the other side of a tapped
 * one. Both run detached, so nobody on the screen waits for them. The database and the call
 * starter come in as dependencies, while the uid is read straight from `RkUser`.
 */
import type { LocalDbUtil } from '../db/LocalDbUtil';
import type { VideoHistoryDbBean } from '../db/VideoHistoryDbBean';
import { CallingAnchorBean } from '../model/CallingAnchorBean';
import { RkUser } from '../model/RkUser';
import { userIdOf, type UserId } from '../model/userId';
import { CallUtils } from '../utils/call_utils/CallUtils';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { screenDeps, ScreenState, type ScreenDeps } from '../widget/ScreenState';

export interface VideoHistoryDeps extends ScreenDeps {
  /**
   * A function, so that the database is looked up when the load runs and not when the state is
   * made.
   */
  database: () => LocalDbUtil | undefined;
  startCall: (bean: CallingAnchorBean) => Promise<void>;
}

export interface VideoHistorySnapshot {
  /** The stored call records, newest first; undefined until loaded or when the load failed. */
  list: readonly VideoHistoryDbBean[] | undefined;
}

function appDeps(): VideoHistoryDeps {
  return { ...screenDeps(), database: () => RkUser.shared.sqlite, startCall: (bean) => CallUtils.startCall(bean) };
}

/** The state of `VideoHistoryPage`: the call records on this device, loaded once. */
export class VideoHistoryPageState extends ScreenState<VideoHistorySnapshot> {
  constructor(private readonly deps: VideoHistoryDeps = appDeps()) {
    super('_VideoHistoryPageState', { list: undefined }, deps);
  }

  get myUid(): UserId {
    return RkUser.shared.uid ?? 0;
  }

  protected override onOpen(): void {
    this.detach('getVideoHistory', () => this.load());
  }

  private async load(): Promise<void> {
    const db = this.deps.database();
    // Thrown before any update, so the list stays undefined rather than passing for an empty
    // history.
    if (!db) throw new Error('the local database is not open');
    const list = await db.getVideoHistory();
    QuarnLogUtil.logLazily(() => `[log] list = ${JSON.stringify(list?.map((record) => record.toMap()) ?? null)}`);
    // A missing result becomes [], which keeps undefined for a load that has not succeeded.
    this.update({ list: list ?? [] });
  }

  /** Calls the other side of a record again. */
  callAgain(record: VideoHistoryDbBean): void {
    const peer = record.peerOf(this.myUid);
    QuarnLogUtil.log(`[log] VideoHistoryItem clicked peerId = ${peer.id ?? ''}`);
    const id = userIdOf(peer.id ?? undefined);
    // A record whose other side yields no user id is logged but starts no call.
    if (id === undefined) return;
    const bean = new CallingAnchorBean({ avatar: record.avatar_url ?? undefined, nickname: peer.name ?? undefined, age: '', id });
    this.detach('startCall', () => this.deps.startCall(bean));
  }
}
