// The message-centre summary held by `App`; its record class lives with the models.
export type MessageCenterLike = object;
