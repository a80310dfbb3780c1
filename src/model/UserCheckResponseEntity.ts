/*
 * Decodes and encodes the reply that tells whether a name is already registered. The two record
 * classes hold only optional fields, while the free functions do the mapping and the calls at the
 * end register them for their class. Decoding an entity creates its nested data record and fills
 * that through the inherited fromJson; encoding takes the same path back through toJson.
 */
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { decodingAt, getBool, getObject, type JsonObject } from './json';

/** The reply of "user/check"; fields are set only for keys present and not null. */
export class UserCheckResponseEntity extends JsonConvert<UserCheckResponseEntity> {
  success?: boolean;
  data?: UserCheckResponseData;
}

export class UserCheckResponseData extends JsonConvert<UserCheckResponseData> {
  /** True when the name is already registered. */
  result?: boolean;
}

export function userCheckResponseEntityFromJson(record: UserCheckResponseEntity, map: JsonObject): UserCheckResponseEntity {
  const success = getBool(map, 'success');
  if (success !== undefined) record.success = success;
  const data = getObject(map, 'data');
  // The path step makes a failure inside the nested record read "data.result: ..." instead of a
  // bare "result: ...".
  if (data !== undefined) record.data = decodingAt('data', () => new UserCheckResponseData().fromJson(data));
  return record;
}

export function userCheckResponseEntityToJson(record: UserCheckResponseEntity): JsonObject {
  return { success: record.success ?? null, data: record.data?.toJson() ?? null };
}

export function userCheckResponseDataFromJson(record: UserCheckResponseData, map: JsonObject): UserCheckResponseData {
  const result = getBool(map, 'result');
  if (result !== undefined) record.result = result;
  return record;
}

export function userCheckResponseDataToJson(record: UserCheckResponseData): JsonObject {
  return { result: record.result ?? null };
}

// Runs once, when the module is first imported.
JsonConvert.register(UserCheckResponseEntity, userCheckResponseEntityFromJson, userCheckResponseEntityToJson);
JsonConvert.register(UserCheckResponseData, userCheckResponseDataFromJson, userCheckResponseDataToJson);
