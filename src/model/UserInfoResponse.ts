import { mapRecord, mapRecordField } from './json';
import { User } from './User';
import { replySchema } from './replySchema';

export class UserInfoData extends mapRecord({
  user: mapRecordField((map) => User.fromJson(map)),
}) {}

/** The reply of "user/info"; callers decode the text and pass the map. */
export class UserInfoResponse extends mapRecord(replySchema(mapRecordField((map) => UserInfoData.fromJson(map)))) {}
