import { integerField, textField, type Field } from './json';
import { userIdField } from './userId';

/*
 * The one definition of the backend's user record. Five replies carry it with different
 * types for "birthday" and the coordinates; each builds its schema from these two
 * functions, so the keys and their order live here only.
 */

export function locationSchema<C>(coordinate: Field<C>) {
  return {
    country: textField,
    country_name: textField,
    province: textField,
    city: textField,
    address: textField,
    latitude: coordinate,
    longitude: coordinate,
  };
}

export function userSchema<B, L>(birthday: Field<B>, location: Field<L>) {
  return {
    id: userIdField,
    nickname: textField,
    avatar: textField,
    gender: integerField,
    birthday,
    introduction: textField,
    location,
    recovery: integerField,
    type: integerField,
    login_type: integerField,
    online: integerField,
    country_name: textField,
    province: textField,
    city: textField,
    role: integerField,
    avatar_verify: textField,
    offical_desc: textField,
    country_code: textField,
    country_icon: textField,
    weight: textField,
    height: textField,
  };
}
