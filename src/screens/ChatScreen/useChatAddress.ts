import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

import { CHAT_SCREEN_CHAT_PARAM } from '@/shell/navigation';

/**
 * Keeps the open chat's id in this screen's address (`?chat=ID`), so a reload or a bookmark of the
 * address reopens that chat (the start road reads it). The address entry is replaced, not added.
 */
export function useChatAddress(chatId: number | undefined): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setParams({ [CHAT_SCREEN_CHAT_PARAM]: chatId === undefined ? undefined : String(chatId) } as never);
  }, [navigation, chatId]);
}
