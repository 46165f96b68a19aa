import type { Flag } from './flags';

/** A note on a screen's item, as the data reply lists it under `notes`. */
export interface NoteRecord {
  id: string;
  note_type: string;
  note: string;
  public_flag: Flag;
  author: string;
  created_at: string;
}

/** One message of a conversation panel, as the data reply lists them under `messages`. */
export interface ConversationMessage {
  id: string;
  /** The panel, "1" to "4". */
  conversation_id: string;
  sender: string;
  message: string;
  sent_at: string;
  /** "Y" for the signed-in user's own messages. */
  own: Flag;
}
