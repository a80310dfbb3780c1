import {
  defaultField,
  integerField,
  mapRecord,
  mapRecordField,
  parseJsonObject,
  textField,
} from './json';
import { User } from './User';
import { replySchema } from './replySchema';

/** The payload of a sign-in, registration or social sign-in reply. */
export class Data extends mapRecord({
  token: textField,
  user: mapRecordField((map) => User.fromJson(map)),
  login_type: defaultField(integerField, 0),
}) {}

/** The reply of "user/login", "user/register" and "user/socialLogin". */
export class LoginResponse extends mapRecord(replySchema(mapRecordField((map) => Data.fromJson(map)))) {}

export function loginResponseFromJson(text: string): LoginResponse {
  return LoginResponse.fromJson(parseJsonObject(text));
}
