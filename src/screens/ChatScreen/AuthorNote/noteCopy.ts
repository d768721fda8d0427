import { NoteType, type AuthorNote, type AuthorNoteValues } from '@/engine/authorNotes';

/** The owner kind of a note: its chat's, else its character's, else global. */
export function ownerKind(note: Pick<AuthorNote, 'chat_id' | 'character_id'>): NoteType {
  if (note.chat_id !== null && note.chat_id !== undefined) return NoteType.CHAT;
  if (note.character_id !== null && note.character_id !== undefined) return NoteType.CHARACTER;
  return NoteType.GLOBAL;
}

type Owners = Pick<AuthorNoteValues, 'chat_id' | 'character_id'>;

/** The owner columns a move to `target` writes, or nothing when its owner is not open. */
export function getUpdateValue(target: NoteType, characterId: number | undefined, chatId: number | undefined): Owners | undefined {
  switch (target) {
    case NoteType.CHARACTER:
      return characterId === undefined ? undefined : { character_id: characterId, chat_id: null };
    case NoteType.CHAT:
      return chatId === undefined ? undefined : { character_id: null, chat_id: chatId };
    default:
      return { character_id: null, chat_id: null };
  }
}

/**
 * The working copy after a read of the stored note. Another note, or a copy without edits, takes
 * the row whole. An edited copy of the same note takes only the columns the form does not edit
 * (owners, `active`, `token_length`), so a move or a switch keeps the edits.
 */
export function takeRead(copy: AuthorNote | undefined, changed: boolean, row: AuthorNote): { copy: AuthorNote; whole: boolean } {
  if (!copy || !changed || copy.id !== row.id) return { copy: row, whole: true };
  const { chat_id, character_id, active, token_length } = row;
  return { copy: { ...copy, chat_id, character_id, active, token_length }, whole: false };
}

/** The content as one run of text: every line break ("\r\n" included) becomes one blank. */
export function notePreview(content: string): string {
  return content.replace(/\r\n|\r|\n/g, ' ');
}
