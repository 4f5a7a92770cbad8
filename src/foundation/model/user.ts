import { asJsonMap, type JsonMap, readInt, readText } from './json-read';

/** The other member inside a message. */
export class User {
  id: number | null = null;
  /** 1 ordinary, 2 VIP, 3 verified real person, 4 goddess. */
  group_id: number | null = null;
  username: string | null = null;
  nickname: string | null = null;
  /** 1 man, 0 woman. */
  gender: number | null = null;
  realperson: number | null = null;
  avatar: string | null = null;
  url: string | null = null;
  age: number | null = null;
  constellation: string | null = null;

  static fromJsonMap(json: unknown): User {
    const m = asJsonMap(json, 'User');
    const r = new User();
    r.id = readInt(m, 'id');
    r.group_id = readInt(m, 'group_id');
    r.username = readText(m, 'username');
    r.nickname = readText(m, 'nickname');
    r.gender = readInt(m, 'gender');
    r.realperson = readInt(m, 'realperson');
    r.avatar = readText(m, 'avatar');
    r.url = readText(m, 'url');
    r.age = readInt(m, 'age');
    r.constellation = readText(m, 'constellation');
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      group_id: this.group_id,
      username: this.username,
      nickname: this.nickname,
      gender: this.gender,
      realperson: this.realperson,
      avatar: this.avatar,
      url: this.url,
      age: this.age,
      constellation: this.constellation,
    };
  }
}
