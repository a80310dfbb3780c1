import {
  boolField,
  defaultField,
  integerField,
  mapRecord,
  mapRecordField,
  mapRecordListField,
  parseJsonObject,
  realField,
  requiredField,
  textField,
} from './json';
import { locationSchema, userSchema } from './userShape';
import { replySchema } from './replySchema';
import { userIdField } from './userId';

/** A feed item's location; absent coordinates read as 0.0. */
export class Location extends mapRecord(locationSchema(defaultField(realField, 0))) {}

const user = userSchema(textField, requiredField(mapRecordField((map) => Location.fromJson(map))));

/** One host video of the feed; "birthday" is kept as the text received. */
export class ListElement extends mapRecord({
  id: user.id,
  nickname: user.nickname,
  avatar: user.avatar,
  gender: user.gender,
  birthday: user.birthday,
  introduction: user.introduction,
  location: user.location,
  online: user.online,
  offical_desc: user.offical_desc,
  /** The address of the video. */
  media_id: textField,
  /** The host's user id (conversation, profile, like, report). */
  user_id: userIdField,
  check_like: boolField,
  likes: integerField,
  cover: textField,
}) {}

export class Data extends mapRecord({
  list: requiredField(mapRecordListField((map) => ListElement.fromJson(map))),
  total: integerField,
}) {}

/** The reply of "anchor/discovery"; one bad item fails the whole page. */
export class VideoDiscoveryListResponse extends mapRecord(replySchema(requiredField(mapRecordField((map) => Data.fromJson(map))))) {}

export function videoDiscoveryListResponseFromJson(text: string): VideoDiscoveryListResponse {
  return VideoDiscoveryListResponse.fromJson(parseJsonObject(text));
}
