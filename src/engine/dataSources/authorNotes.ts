import { Chats } from '@/data/chats';
import { replaceMacros } from '@/data/macros';
import { AuthorNotes } from '@/engine/authorNotes';
import type { DataSource, DataSourceItem } from '@/engine/generation/types';

import { getOpenChatId } from './seams';

/**
 * The active author notes of the open chat, or nothing without an open chat or an active note.
 * The notes reserve the sum of their counts; their items, macros replaced, are made now and
 * handed out whatever the history did.
 */
export async function createAuthorNotesDataSource(): Promise<DataSource | undefined> {
  const chatId = getOpenChatId();
  if (chatId === undefined) return undefined;
  const chat = await Chats.db.query.chatShallow(chatId);
  if (!chat) return undefined;
  const notes = await AuthorNotes.db.query.getActiveNotes(chat.character_id, chatId);
  if (notes.length === 0) return undefined;

  const items: DataSourceItem[] = notes.map((note) => ({
    content: replaceMacros(note.content),
    source: 'author_notes',
    tokenLength: note.token_length ?? 0,
    position: { type: 'index', location: note.depth ?? 0 },
  }));
  return {
    name: 'author_notes',
    priority: 1,
    tokenBudget: items.reduce((sum, item) => sum + item.tokenLength, 0),
    retrieve: () => Promise.resolve(items.map((item) => ({ ...item }))),
  };
}
