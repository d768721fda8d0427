/*
 * Checks the pure rules behind the note editor: which owner columns a move writes, how a stored
 * row merges into a copy with edits, and how a preview flattens line breaks. No database or
 * component is involved.
 */
import { describe, expect, it } from 'vitest';

import { NoteType, type AuthorNote } from '@/engine/authorNotes';

import { getUpdateValue, notePreview, ownerKind, takeRead } from './noteCopy';

/**
 * By default the note belongs to chat 7, so `ownerKind` gives CHAT; overriding `chat_id` with null
 * makes it global.
 */
const note = (values: Partial<AuthorNote> = {}): AuthorNote => ({
  id: 1,
  name: 'New Note',
  content: '',
  note: '',
  priority: 0,
  depth: 1,
  active: true,
  token_length: null,
  chat_id: 7,
  character_id: null,
  ...values,
});

describe('the note editor copy', () => {
  // Character 3 and chat 7 stand for the open owners. A move clears the other owner, and a move to
  // an owner that is not open gives undefined.
  it('moves by the owners that are open', () => {
    expect(getUpdateValue(NoteType.CHAT, 3, 7)).toEqual({ character_id: null, chat_id: 7 });
    expect(getUpdateValue(NoteType.CHARACTER, 3, 7)).toEqual({ character_id: 3, chat_id: null });
    expect(getUpdateValue(NoteType.GLOBAL, undefined, undefined)).toEqual({ character_id: null, chat_id: null });
    expect(getUpdateValue(NoteType.CHAT, 3, undefined)).toBeUndefined();
    expect(getUpdateValue(NoteType.CHARACTER, undefined, 7)).toBeUndefined();
    expect([note(), note({ chat_id: null, character_id: 3 }), note({ chat_id: null })].map(ownerKind)).toEqual([NoteType.CHAT, NoteType.CHARACTER, NoteType.GLOBAL]);
  });

  it('keeps edits over a read of the same note, taking only the columns the form does not edit', () => {
    const edited = note({ name: 'Edited', content: 'typed', priority: 5 });
    // Differs from the edited copy in both groups of columns: name, content and priority must not
    // come over, while owner, `active` and `token_length` must.
    const moved = note({ name: 'Stored', content: 'old', priority: 0, chat_id: null, active: false, token_length: 12 });
    expect(takeRead(edited, true, moved)).toEqual({
      whole: false,
      copy: { ...edited, chat_id: null, character_id: null, active: false, token_length: 12 },
    });
    // Without edits, or for another note, the row is taken whole.
    expect(takeRead(edited, false, moved)).toEqual({ whole: true, copy: moved });
    // Only the id differs from the first case, yet the edits are dropped, since they belong to
    // another note.
    expect(takeRead(edited, true, { ...moved, id: 2 })).toEqual({ whole: true, copy: { ...moved, id: 2 } });
    expect(takeRead(undefined, false, moved)).toEqual({ whole: true, copy: moved });
  });

  // "\r\n" counts as one break, while two separate breaks in a row give two blanks.
  it('previews every line break as one blank', () => {
    expect(['one\ntwo', 'one\r\ntwo', 'one\rtwo', 'a\n\nb'].map(notePreview)).toEqual(['one two', 'one two', 'one two', 'a  b']);
  });
});
