import { int, readFields, recordOf, text } from './fields';

/** The other member inside a message. */
export class User extends recordOf('User', {
  id: int,
  /** 1 ordinary, 2 VIP, 3 verified real person, 4 goddess. */
  group_id: int,
  username: text,
  nickname: text,
  /** 1 man, 0 woman. */
  gender: int,
  realperson: int,
  avatar: text,
  url: text,
  age: int,
  constellation: text,
}) {
  static fromJsonMap(json: unknown): User {
    return readFields(User, json);
  }
}
