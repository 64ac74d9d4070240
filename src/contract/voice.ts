/**
 * Voice rooms on the wire: the data messages of a voice room (chat and gifts, each on its own
 * topic) and what a token request adds for a room made on the device.
 */

export const VOICE_CHAT_TOPIC = 'kelu-chat';
export const VOICE_GIFT_TOPIC = 'kelu-gifts';
/** The recipient of a gift to the whole room. */
export const VOICE_ALL = 'All';

export interface VoiceChatMessage {
  type: 'chat';
  /** The sender's profile name; receivers show the name the room reports for the sender. */
  name: string;
  text: string;
}

export interface VoiceGiftMessage {
  type: 'gift';
  /** The gift's name. */
  name: string;
  sender: string;
  /** The recipient's name, or "All". */
  to: string;
  coins: number;
  /** The recipient's identity, when the gift is for one person. */
  to_identity?: string;
}

/** What a token request for a voice room made on the device lists it under while it is open. */
export interface VoiceListing {
  title: string;
  category: string;
}
