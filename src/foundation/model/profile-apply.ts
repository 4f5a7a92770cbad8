import { int, readFields, recordOf, text } from './fields';

/** An application to see a member's profile. */
export class Profile_apply extends recordOf('Profile_apply', {
  id: int,
  user_id: int,
  target_user_id: int,
  images: text,
  /** "0" waiting for an answer, "1" allowed, "2" refused. */
  status: text,
  createtime: int,
  updatetime: int,
  status_text: text,
}) {
  static fromJsonMap(json: unknown): Profile_apply {
    return readFields(Profile_apply, json);
  }
}
