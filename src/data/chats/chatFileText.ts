import type { ChatAttachment, ChatData, ChatEntryData, ChatSwipe } from './types';

// Each object is built member by member, in the file's own key order: a row's member order
// follows the table definition, which need not be the file's.

const swipeObject = (s: ChatSwipe) => ({
  id: s.id,
  entry_id: s.entry_id,
  swipe: s.swipe,
  send_date: s.send_date.toISOString(),
  gen_started: s.gen_started.toISOString(),
  gen_finished: s.gen_finished.toISOString(),
  // Written as stored, members and order untouched.
  timings: s.timings,
  active: s.active,
  token_length: s.token_length,
  reset_length: s.reset_length,
});

const attachmentObject = (a: ChatAttachment) => ({
  id: a.id,
  chat_entry_id: a.chat_entry_id,
  uri: a.uri,
  type: a.type,
  mime_type: a.mime_type,
  name: a.name,
  size: a.size,
});

const entryObject = (e: ChatEntryData) => ({
  id: e.id,
  chat_id: e.chat_id,
  is_user: e.is_user,
  name: e.name,
  order: e.order,
  swipe_id: e.swipe_id,
  swipes: e.swipes.map(swipeObject),
  attachments: e.attachments.map(attachmentObject),
});

/**
 * The chat file's text for a chat read with its entries, each with its active swipe (or none) and
 * all its attachments: compact JSON, dates as ISO texts in UTC.
 */
export function chatFileText(chat: ChatData): string {
  return JSON.stringify({
    id: chat.id,
    create_date: chat.create_date.toISOString(),
    character_id: chat.character_id,
    user_id: chat.user_id,
    last_modified: chat.last_modified,
    name: chat.name,
    scroll_offset: chat.scroll_offset,
    messages: chat.messages.map(entryObject),
  });
}
