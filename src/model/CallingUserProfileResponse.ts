import {
  exactIntegerField,
  integerField,
  mapRecord,
  mapRecordField,
  mapRecordListField,
  parseJsonObject,
  realField,
  textField,
} from './json';
import { locationSchema, userSchema } from './userShape';
import { replySchema } from './replySchema';
import { userIdField } from './userId';

/** One album photo of a host. */
export class Album extends mapRecord({
  id: exactIntegerField,
  user_id: userIdField,
  resource: textField,
  role: integerField,
  state: integerField,
  app_id: integerField,
  result: textField,
}) {}

/** A host's location in the profile reply; the coordinates are reals here. */
export class Location extends mapRecord(locationSchema(realField)) {}

/** The host's user record; "birthday" is kept as the text received. */
export class Anchor extends mapRecord(userSchema(textField, mapRecordField((map) => Location.fromJson(map)))) {}

/** One tag. */
export class Sub extends mapRecord({
  id: exactIntegerField,
  name: textField,
}) {}

/** One group of tags. */
export class Label extends mapRecord({
  sub: mapRecordListField((map) => Sub.fromJson(map)),
  title: textField,
}) {}

/** Counts and scores of a host. */
export class Profile extends mapRecord({
  likes: integerField,
  score_a: integerField,
  score_b: integerField,
  score_c: integerField,
  score_d: integerField,
  online: integerField,
  conn_rate: integerField,
}) {}

export class CallingUserProfileData extends mapRecord({
  albums: mapRecordListField((map) => Album.fromJson(map)),
  anchor: mapRecordField((map) => Anchor.fromJson(map)),
  /** 1: the signed-in user likes this host; 2: does not. */
  checkLike: integerField,
  labels: mapRecordListField((map) => Label.fromJson(map)),
  profile: mapRecordField((map) => Profile.fromJson(map)),
}) {}

/** The reply of "user/profile": one host. */
export class CallingUserProfileResponse extends mapRecord(replySchema(mapRecordField((map) => CallingUserProfileData.fromJson(map)))) {}

export function callingUserProfileResponseFromJson(text: string): CallingUserProfileResponse {
  return CallingUserProfileResponse.fromJson(parseJsonObject(text));
}
