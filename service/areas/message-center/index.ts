// The message centre: the messages the service writes to a member (official notices, visits, likes,
// comments, album applications, wallet changes) and the summary of the unread ones.
import type { Area } from '../../context';
import { registerMessageControl } from './control';
import { messageCenterRules } from './rules';

export { addMessage, hasMessageAbout, removeMessagesAbout, setMessageData } from './rules';

export const messageCenterArea: Area = {
  name: 'message-center',
  migrations: [
    `CREATE TABLE center_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      msg_type TEXT NOT NULL,
      target_user_id INTEGER NOT NULL DEFAULT 0,
      msg_data_id INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      unread INTEGER NOT NULL DEFAULT 1,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX center_messages_user ON center_messages (user_id, msg_type, unread);`,
    // What a message is about (a visit, a like, an application), as the lists show it.
    `ALTER TABLE center_messages ADD COLUMN data TEXT NOT NULL DEFAULT 'null';
    CREATE INDEX center_messages_list ON center_messages (user_id, msg_type, createtime, id);`,
  ],
  rules: messageCenterRules,
  register(app, services) {
    if (services.settings.testMode) registerMessageControl(app, services);
  },
};
