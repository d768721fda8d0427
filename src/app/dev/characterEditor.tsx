// Developer page under the character editor: the browser tests open the editor from here, as
// the character list or a chat does, and read the open character and chat through
// `globalThis.characterEditorDev` once they have left it.
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';

export interface CharacterEditorDev {
  /** Loads the character (and opens the chat, when given), then pushes the editor. */
  open(characterId: number, chatId?: number): Promise<void>;
  /** The open character's id and the open chat's id. */
  state(): { characterId?: number; chatId?: number };
}

const dev: CharacterEditorDev = {
  async open(characterId, chatId) {
    await useCharacterStore.getState().setCard(characterId);
    if (chatId !== undefined) await Chats.useChatState.getState().setId(chatId);
    router.push('/screens/CharacterEditorScreen');
  },
  state: () => ({ characterId: useCharacterStore.getState().id, chatId: Chats.useChatState.getState().id }),
};

export default function CharacterEditorDevPage() {
  useEffect(() => {
    (globalThis as { characterEditorDev?: CharacterEditorDev }).characterEditorDev = dev;
  }, []);
  return (
    <View style={{ padding: 16 }}>
      <Text testID="character-editor-dev">character editor harness</Text>
    </View>
  );
}
