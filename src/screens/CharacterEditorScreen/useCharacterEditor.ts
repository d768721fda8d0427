import { useCallback, useRef, useState } from 'react';

import { Characters, useCharacterStore, type CardData } from '@/data/characters';
import { Logger } from '@/data/logger';
import { t } from '@/i18n';

import { positionAfterAdd } from './greetingPager';
import { mergeTags, type StoredTag } from './tags';

/** The card's texts the editor's inputs change. */
export type TextField = 'name' | 'description' | 'first_mes' | 'personality' | 'scenario' | 'mes_example';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface CharacterEditor {
  /** The working copy: the loaded card as it was at opening, with the edits since. */
  copy: CardData | undefined;
  edited: boolean;
  /** Index of the greeting shown. */
  position: number;
  setPosition: (position: number) => void;
  setField: (field: TextField, text: string) => void;
  setGreeting: (greetingId: number, text: string) => void;
  setTags: (texts: string[], stored: readonly StoredTag[]) => void;
  addGreeting: () => Promise<void>;
  deleteGreeting: () => Promise<void>;
  /** Writes the copy; true once stored (a failed write has shown its own message). */
  save: () => Promise<boolean>;
  /** Drops the edited flag without saving (the character is being deleted). */
  clearEdited: () => void;
}

/**
 * The editor's working copy of the loaded character, its edited flag and the greeting position.
 * The copy is taken once, when the editor opens; only adding and deleting a greeting, which are
 * stored at once, change it besides the user's edits.
 */
export function useCharacterEditor(): CharacterEditor {
  const [copy, setCopyState] = useState<CardData | undefined>(() => useCharacterStore.getState().card);
  const [edited, setEdited] = useState(false);
  const [position, setPosition] = useState(0);
  // The newest copy, for the awaited steps that finish after other edits.
  const latest = useRef(copy);

  const update = useCallback((change: (card: CardData) => CardData) => {
    const current = latest.current;
    if (!current) return;
    const next = change(current);
    latest.current = next;
    setCopyState(next);
    setEdited(true);
  }, []);

  const setField = useCallback((field: TextField, text: string) => update((card) => ({ ...card, [field]: text })), [update]);

  const setGreeting = useCallback(
    (greetingId: number, text: string) =>
      update((card) => ({
        ...card,
        alternate_greetings: card.alternate_greetings.map((g) => (g.id === greetingId ? { ...g, greeting: text } : g)),
      })),
    [update],
  );

  const setTags = useCallback(
    (texts: string[], stored: readonly StoredTag[]) => update((card) => ({ ...card, tags: mergeTags(card.tags, texts, stored) })),
    [update],
  );

  const positionRef = useRef(position);
  positionRef.current = position;

  const addGreeting = useCallback(async () => {
    const id = useCharacterStore.getState().id;
    if (id === undefined || !latest.current) return;
    let greetingId: number;
    try {
      greetingId = await Characters.db.mutate.addAltGreeting(id);
      await useCharacterStore.getState().setCard(id);
    } catch (e) {
      Logger.error(`Failed to add a greeting: ${errorText(e)}`);
      return;
    }
    const before = latest.current?.alternate_greetings.length ?? 0;
    update((card) => ({ ...card, alternate_greetings: [...card.alternate_greetings, { id: greetingId, greeting: '', character_id: id }] }));
    setPosition(positionAfterAdd(positionRef.current, before));
  }, [update]);

  const deleteGreeting = useCallback(async () => {
    const id = useCharacterStore.getState().id;
    const greeting = latest.current?.alternate_greetings[positionRef.current];
    if (id === undefined || !greeting) return;
    try {
      await Characters.db.mutate.deleteAltGreeting(greeting.id);
      await useCharacterStore.getState().setCard(id);
    } catch (e) {
      Logger.error(`Failed to delete a greeting: ${errorText(e)}`);
      return;
    }
    update((card) => ({ ...card, alternate_greetings: card.alternate_greetings.filter((g) => g.id !== greeting.id) }));
    setPosition(0);
  }, [update]);

  const save = useCallback(async () => {
    const id = useCharacterStore.getState().id;
    const card = latest.current;
    if (!card || id === undefined) return false;
    if (!(await Characters.db.mutate.updateCard(card, id))) return false;
    useCharacterStore
      .getState()
      .setCard(id)
      .catch((e: unknown) => Logger.error(`Failed to read the saved card: ${errorText(e)}`));
    // Edits typed while the write ran are not in it: they keep the flag.
    if (latest.current === card) setEdited(false);
    Logger.infoToast(t('character.editor.messages.saved'));
    return true;
  }, []);

  const clearEdited = useCallback(() => setEdited(false), []);

  return { copy, edited, position, setPosition, setField, setGreeting, setTags, addGreeting, deleteGreeting, save, clearEdited };
}
