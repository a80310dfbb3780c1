/*
 * Holds the state of the screen that follows a call: the peer's details, the labels to choose from
 * and the rating that is sent. Opening it starts the label request, `select` stores an index into
 * the labels, and `_requestMarkEnd` sends the label at that index. Both requests check `isClosed`
 * after their await, so an answer that comes after the screen has gone changes nothing on it.
 */
import { CallScreens } from './callScreens';
import type { CallingUserProfileResponse } from '../model/CallingUserProfileResponse';
import { NetworkManager, type HttpReply } from '../net/NetworkManager';
import { readReply } from '../net/replyCheck';
import { userIdOf, type UserId } from '../model/userId';
import { videoEndTagListResponseFromJson, type Mark } from '../model/video_end_tag_list_response';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { TimeFormatUtils } from '../utils/TimeFormatUtils';
import { Translations } from '../utils/Translations';
import type { OwnPage } from '../PageStack';
import { screenDeps, ScreenState, type ScreenDeps } from '../widget/ScreenState';
import { showCenterToast, showToast } from '../widget/toast';

export interface CallingEndProps {
  /**
   * Undefined when the peer's profile never came; the screen then shows its default details and
   * rates by `peerId`.
   */
  peerProfile: CallingUserProfileResponse | undefined;
  /** The peer's uid, decimal: the one the rating is for. */
  peerId: string;
  /** Whole seconds. */
  callDuration: number;
}

export interface CallingEndSnapshot {
  /**
   * Index into `labels`, with -1 for no choice yet.
   */
  selected: number;
  labels: Mark[];
  age: string;
  heightWeight: string;
  country: string;
  avatar: string;
  nickname: string;
}

/**
 * What the state reaches outside itself for; tests pass their own in place of `appDeps`.
 */
export interface CallingEndDeps extends ScreenDeps {
  getLabels(): Promise<HttpReply>;
  /** True only when the backend accepted the rating. */
  postMark(maid: number | bigint, beLike: UserId): Promise<boolean>;
  closeScreen(): Promise<void>;
  toast(message: string): void;
  centerToast(message: string): void;
}

export function appDeps(page: Pick<OwnPage, 'close'>): CallingEndDeps {
  return {
    ...screenDeps(),
    getLabels: () => NetworkManager.instance.getVideoEndTagLabelList(),
    postMark: (maid, beLike) => NetworkManager.instance.postVideoEndTagData(maid, beLike),
    closeScreen: () => page.close(),
    toast: showToast,
    centerToast: showCenterToast,
  };
}

/**
 * Spread over the constructor's defaults. Without a host the result is empty and the defaults
 * stay, such as "170/50"; with one, every field here replaces its default, even when the host's
 * value is empty.
 */
function hostValues(profile: CallingUserProfileResponse | undefined): Partial<CallingEndSnapshot> {
  const host = profile?.data?.anchor;
  if (!host) return {};
  return {
    age: TimeFormatUtils.getAgeFromStr(host.birthday),
    heightWeight: `${host.height ?? ''}/${host.weight ?? ''}`,
    country: host.country_name ?? '',
    avatar: host.avatar ?? '',
    nickname: host.nickname ?? '',
  };
}

/** After a call: who it was with, how long it lasted, and one label to rate it. */
export class _CallingEnd extends ScreenState<CallingEndSnapshot> {
  constructor(
    readonly props: CallingEndProps,
    page: Pick<OwnPage, 'close'>,
    private readonly deps: CallingEndDeps = appDeps(page),
  ) {
    super(
      '_CallingEnd',
      {
        selected: -1,
        labels: [],
        age: '23',
        heightWeight: '170/50',
        country: '',
        avatar: '',
        nickname: '',
        ...hostValues(props.peerProfile),
      },
      deps,
    );
  }

  get durationText(): string {
    return TimeFormatUtils.getTimeStr(this.props.callDuration);
  }

  protected override onOpen(): void {
    this.own(CallScreens.show());
    void this._requestTagLabelData();
  }

  async _requestTagLabelData(): Promise<void> {
    const reply = await this.deps.getLabels();
    if (this.isClosed) return;
    // A reply the backend refused matches none of the branches below: the list stays as it is and
    // no message shows.
    const reading = readReply(reply, videoEndTagListResponseFromJson, 'bodyAndSuccess');
    if (reading.kind === 'unanswered') {
      this.deps.centerToast(Translations.of().text('networkError'));
    } else if (reading.kind === 'undecodable') {
      QuarnLogUtil.log(`[log] call labels not read: ${errorText(reading.error)}`);
    } else if (reading.kind === 'accepted') {
      const marks = reading.record.data?.marks ?? [];
      // Appended, so an index selected earlier still points at the same label.
      this.update((current) => ({ labels: [...current.labels, ...marks] }));
    }
  }

  select(index: number): void {
    this.update({ selected: index });
  }

  /** Every tap sends: there is no busy flag. A refused rating keeps the screen. */
  async _requestMarkEnd(): Promise<void> {
    // Read before the await: the label sent is the one selected at the tap, even if another is
    // tapped meanwhile.
    const { labels, selected } = this.getSnapshot();
    // With -1, or an index past the end, this is undefined and nothing is sent.
    const label = labels[selected];
    if (!label) {
      this.deps.toast('Please choose a label');
      return;
    }
    // The profile's id comes first, then the uid the call was made with: profile 77 and `peerId`
    // "34" give 77, no profile gives 34. The 0 is for a uid that yields no id.
    const beLike = this.props.peerProfile?.data?.anchor?.id ?? userIdOf(this.props.peerId) ?? 0;
    const saved = await this.deps.postMark(label.maid ?? 0, beLike);
    if (this.isClosed) return;
    if (!saved) {
      this.deps.centerToast(Translations.of().text('networkError'));
      return;
    }
    this.deps.toast('Save Succeed');
    await this.deps.closeScreen();
  }
}
