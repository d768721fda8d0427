// Developer page under the character editor: the browser tests open the editor from here, as
// the character list or a chat does, and read the open character and chat through
// `globalThis.characterEditorDev` once they have left it.
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useTokenizerState } from '@/engine/tokenizer';

export interface CharacterEditorDev {
  /** Loads the character (and opens the chat, when given), then pushes the editor; resolves to the page time of the push. */
  open(characterId: number, chatId?: number): Promise<number>;
  /** The open character's id and the open chat's id. */
  state(): { characterId?: number; chatId?: number };
}

const dev: CharacterEditorDev = {
  async open(characterId, chatId) {
    await useCharacterStore.getState().setCard(characterId);
    if (chatId !== undefined) await Chats.useChatState.getState().setId(chatId);
    const pushedAt = performance.now();
    router.push('/screens/CharacterEditorScreen');
    return pushedAt;
  },
  state: () => ({ characterId: useCharacterStore.getState().id, chatId: Chats.useChatState.getState().id }),
};

export default function CharacterEditorDevPage() {
  useEffect(() => {
    (globalThis as { characterEditorDev?: CharacterEditorDev }).characterEditorDev = dev;
    // The page opens here, not through the home's start-up: load the built-in vocabulary as it does.
    void useTokenizerState.getState().loadModel();
  }, []);
  return (
    <View style={{ padding: 16 }}>
      <Text testID="character-editor-dev">character editor harness</Text>
    </View>
  );
}
