import { TimeFormatUtils } from '../utils/TimeFormatUtils';
import type { UserId } from './userId';
import type { ListElement } from './VideoDiscoveryListResponse';

/** The callee of a call, as the call screens show it. */
export class CallingAnchorBean {
  avatar?: string;
  nickname?: string;
  /** The age, ready to show. */
  age: string;
  gender?: number;
  /** The callee's user id: the peer of the call. */
  id?: UserId;

  constructor(values: { avatar?: string; nickname?: string; age: string; gender?: number; id?: UserId }) {
    this.avatar = values.avatar;
    this.nickname = values.nickname;
    this.age = values.age;
    this.gender = values.gender;
    this.id = values.id;
  }

  /** From a feed item; the callee is its host, "user_id" ("id" names the video). */
  static fromListElement(item: ListElement): CallingAnchorBean {
    return new CallingAnchorBean({
      avatar: item.avatar,
      nickname: item.nickname,
      age: TimeFormatUtils.getAgeFromStr(item.birthday),
      gender: item.gender,
      id: item.user_id,
    });
  }
}
