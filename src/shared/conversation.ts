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

export const CONVERSATION_PANELS = ['1', '2', '3', '4'] as const;
export type ConversationPanel = (typeof CONVERSATION_PANELS)[number];

/** How many notes, and how many messages of each panel, a reply carries at most. */
export const NOTE_PAGE_SIZE = 50;

/**
 * What a record's screen carries of its notes and messages: the newest of each, oldest first,
 * and whether older ones are left to read. A home or a list carries none.
 */
export interface NotesAndMessages {
  notes: NoteRecord[];
  notes_more: Flag;
  messages: ConversationMessage[];
  messages_more: Record<ConversationPanel, Flag>;
}

/** A page of notes, oldest first, as `olderNOTES` is answered. */
export interface NotePage {
  notes: NoteRecord[];
  notes_more: Flag;
}

/** A page of one panel's messages, oldest first, as `olderMESSAGES` is answered. */
export interface MessagePage {
  conversation_id: ConversationPanel;
  messages: ConversationMessage[];
  messages_more: Flag;
}

export function nothingSaid(): NotesAndMessages {
  return { notes: [], notes_more: 'N', messages: [], messages_more: { 1: 'N', 2: 'N', 3: 'N', 4: 'N' } };
}
