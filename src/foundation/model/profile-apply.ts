import { asJsonMap, type JsonMap, readInt, readText } from './json-read';

/** An application to see a member's profile. */
export class Profile_apply {
  id: number | null = null;
  user_id: number | null = null;
  target_user_id: number | null = null;
  images: string | null = null;
  /** "0" waiting for an answer, "1" allowed, "2" refused. */
  status: string | null = null;
  createtime: number | null = null;
  updatetime: number | null = null;
  status_text: string | null = null;

  static fromJsonMap(json: unknown): Profile_apply {
    const m = asJsonMap(json, 'Profile_apply');
    const r = new Profile_apply();
    r.id = readInt(m, 'id');
    r.user_id = readInt(m, 'user_id');
    r.target_user_id = readInt(m, 'target_user_id');
    r.images = readText(m, 'images');
    r.status = readText(m, 'status');
    r.createtime = readInt(m, 'createtime');
    r.updatetime = readInt(m, 'updatetime');
    r.status_text = readText(m, 'status_text');
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      target_user_id: this.target_user_id,
      images: this.images,
      status: this.status,
      createtime: this.createtime,
      updatetime: this.updatetime,
      status_text: this.status_text,
    };
  }
}
