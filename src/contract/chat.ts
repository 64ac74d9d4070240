/** Member chats, AI host chats and their uploads: /chat/*. */

/** One message between two members. */
export interface UserMessage {
  id: number | string;
  from_identity: string;
  from_name?: string;
  to_identity?: string;
  to_name?: string;
  /** "text", "voice" or "file". */
  kind?: string;
  text: string;
  audio_url?: string;
  duration_ms?: number;
  file_url?: string;
  file_name?: string;
  file_size?: number;
  peaks?: number[];
  created_at?: string;
  delivered_at?: string | null;
  read_at?: string | null;
}

export interface UserMessagesAnswer {
  messages: UserMessage[];
}

export interface UserSendAnswer {
  ok?: boolean;
  message?: UserMessage;
}

/** The media of an AI host chat message. */
export interface BotMessageMeta {
  kind?: string;
  audio_url?: string;
  duration_ms?: number;
  file_url?: string;
  file_name?: string;
  file_size?: number;
  peaks?: number[];
}

/** One message of an AI host conversation. */
export interface BotMessage {
  id: number | string;
  /** "user" for the user's own messages, "assistant" for the host's. */
  role: string;
  text?: string;
  meta: BotMessageMeta;
  created_at?: string;
}

/** The answer of /chat/send and of uploads into an AI host chat. */
export interface BotSendAnswer {
  ok?: boolean;
  message?: BotMessage;
  /** The host is writing a reply. */
  typing?: boolean;
}

/** The long poll: everything newer than the id asked for. */
export interface BotMessagesAnswer {
  messages: BotMessage[];
  typing?: boolean;
}

/** A voice note or file upload: its address, and in an AI host chat the message it became. */
export interface ChatUploadAnswer extends BotSendAnswer {
  url?: string;
  duration_ms?: number;
  file_name?: string;
  file_size?: number;
}

/** The newest unread member message, as the live sync carries it. */
export interface MessageAlert {
  id: number;
  from_identity: string;
  from_name?: string;
  text?: string;
}
