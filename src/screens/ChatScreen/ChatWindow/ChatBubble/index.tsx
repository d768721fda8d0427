import { Pressable, View } from 'react-native';

import { TText } from '@/components/text';
import type { ChatEntryData } from '@/data/chats';
import { useKVBoolean } from '@/data/kvStore';
import { AppSettings, AppSettingsDefault } from '@/data/storageKeys';
import { useAppMode } from '@/engine/appMode';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { useChatEditorStore } from '../ChatEditor/useChatEditorStore';
import { ChatAttachments } from './ChatAttachments';
import { ChatQuickActions } from './ChatQuickActions';
import { ChatSwipes } from './ChatSwipes';
import { ChatText } from './ChatText';
import { ChatTextLast } from './ChatTextLast';
import { speedLine } from './speedLine';
import { useChatActionsState } from './useChatActionsState';

export interface ChatBubbleProps {
  entry: ChatEntryData | undefined;
  index: number;
  isLastMessage: boolean;
  isGreeting: boolean;
  nowGenerating: boolean;
}

/** The body of one chat entry: its active swipe's text, pictures, speed line and bars. */
export default function ChatBubble({ entry, index, isLastMessage, isGreeting, nowGenerating }: ChatBubbleProps) {
  const { t } = useTranslation();
  const { color, borderRadius, fontSize, spacing } = Theme.useTheme();
  const [showSpeed = AppSettingsDefault[AppSettings.ShowTokenPerSecond]] = useKVBoolean(AppSettings.ShowTokenPerSecond);
  const { appMode } = useAppMode();
  const setActiveIndex = useChatActionsState((s) => s.setActiveIndex);
  const showEditor = useChatEditorStore((s) => s.show);

  const swipe = entry?.swipes[0];
  if (!entry || !swipe) return null;
  const withSwipes = !entry.is_user && isLastMessage;
  const timings = showSpeed && appMode === 'local' ? swipe.timings : null;

  return (
    <>
      <Pressable
        onPress={() => (nowGenerating ? setActiveIndex() : setActiveIndex(entry.id))}
        onLongPress={() => {
          if (!nowGenerating) showEditor(entry.id);
        }}
        style={{
          minHeight: 40,
          borderRadius: borderRadius.m,
          backgroundColor: color.neutral._200,
          paddingHorizontal: spacing.m,
          paddingVertical: spacing.s,
          marginBottom: withSwipes ? 0 : 4,
        }}
      >
        {isLastMessage ? <ChatTextLast swipe={swipe} nowGenerating={nowGenerating} /> : <ChatText swipeText={swipe.swipe} />}
        <ChatAttachments entry={entry} />
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
          {timings ? (
            <TText style={{ flex: 1, textAlign: 'right', color: color.text._500, fontWeight: '300', fontSize: fontSize.s }}>
              {speedLine(timings, t)}
            </TText>
          ) : null}
          <ChatQuickActions nowGenerating={nowGenerating} isLastMessage={isLastMessage} entryId={entry.id} swipe={swipe} index={index} />
        </View>
      </Pressable>
      {withSwipes ? <ChatSwipes swipe={swipe} nowGenerating={nowGenerating} isGreeting={isGreeting} /> : null}
    </>
  );
}
