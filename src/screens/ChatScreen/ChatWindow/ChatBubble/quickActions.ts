import Alert from '@/components/views/Alert';
import { Chats } from '@/data/chats';
import { useInference } from '@/data/generation';
import { Logger } from '@/data/logger';
import { AuthorNotes } from '@/engine/authorNotes';
import { t } from '@/i18n';
import { clipboard } from '@/platform/clipboard';
import { authorNoteEditorState, useAuthorNoteState } from '@/screens/ChatScreen/AuthorNote/stores';

import { useChatEditorStore } from '../ChatEditor/useChatEditorStore';
import { useChatActionsState } from './useChatActionsState';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Closes the bar of this entry when it is the open one. */
function closeBar(entryId: number): void {
  if (useChatActionsState.getState().activeEntryId === entryId) useChatActionsState.getState().setActiveIndex();
}

/** Deletes the entry, its swipes and its attachments, without asking. */
export function deleteEntry(entryId: number): void {
  closeBar(entryId);
  Chats.db.mutate.deleteChatEntry(entryId).catch((e: unknown) => Logger.errorToast('Deleting the entry failed', errorText(e)));
}

/** Puts the text on the clipboard; called from the press itself, as pages may write only then. */
export function copyText(entryId: number, text: string): void {
  closeBar(entryId);
  clipboard()
    .writeText(text)
    .then(
      () => Logger.infoToast(t('chat.quickActions.messages.copied')),
      (e: unknown) => Logger.errorToast(t('chat.quickActions.errors.copyFailed'), errorText(e)),
    );
}

/** Opens the entry editor, unless a reply is being generated. */
export function editEntry(entryId: number): void {
  closeBar(entryId);
  if (!useInference.getState().nowGenerating) useChatEditorStore.getState().show(entryId);
}

/** Asks, then clones the open chat up to and including the entry at `index`, and opens the clone. */
export function forkAt(entryId: number, index: number): void {
  const chatId = Chats.useChatState.getState().id;
  if (chatId === undefined) return;
  const fork = async () => {
    let forked: number | undefined;
    try {
      forked = await Chats.db.mutate.cloneChatFromId(chatId, index + 1);
    } catch (e) {
      Logger.errorToast(t('chat.quickActions.errors.cloneFailed'), errorText(e));
      return;
    }
    if (forked === undefined) return Logger.errorToast(t('chat.quickActions.errors.cloneFailed'));
    closeBar(entryId);
    await Chats.useChatState.getState().setId(forked);
  };
  Alert.alert({
    title: t('chat.quickActions.fork.title'),
    description: t('chat.quickActions.fork.description'),
    buttons: [{ label: t('common.actions.cancel') }, { label: t('chat.quickActions.fork.button'), onPress: fork }],
  });
}

/** Asks, then makes a note of the open chat from the text and opens it in the editor over the note sheet. */
export function noteFrom(text: string): void {
  const chatId = Chats.useChatState.getState().id;
  if (chatId === undefined) return;
  const create = async () => {
    let noteId: number | undefined;
    try {
      noteId = await AuthorNotes.db.mutate.createNote({ chat_id: chatId, content: text, depth: 1 });
    } catch (e) {
      Logger.errorToast(t('chat.quickActions.errors.noteCreateFailed'), errorText(e));
      return;
    }
    if (noteId === undefined) return Logger.errorToast(t('chat.quickActions.errors.noteCreateFailed'));
    useAuthorNoteState.getState().open();
    authorNoteEditorState.getState().open(noteId);
  };
  Alert.alert({
    title: t('chat.quickActions.createNote.title'),
    description: t('chat.quickActions.createNote.description'),
    buttons: [{ label: t('common.actions.cancel') }, { label: t('chat.quickActions.createNote.button'), onPress: create }],
  });
}
