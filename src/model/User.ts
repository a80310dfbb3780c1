import { dateField, integerField, mapRecord, mapRecordField } from './json';
import { locationSchema, userSchema } from './userShape';

/** Where a user is; the coordinates are integers in this record. */
export class Location extends mapRecord(locationSchema(integerField)) {}

/**
 * The backend's user record: the signed-in user (sign-in and "user/info" replies, the
 * stored session) and, in the same shape, hosts. Field names are the JSON keys.
 * "birthday" is a local calendar date; absent or "" means none.
 */
export class User extends mapRecord(
  userSchema(
    dateField,
    mapRecordField((map) => Location.fromJson(map)),
  ),
) {}
