import { useRef } from 'react';
import { Pressable, View, type GestureResponderEvent } from 'react-native';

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

/** How far a press may move and still be a tap. */
const TAP_SLOP = 10;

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
  // A drag across the bubble (a drawer fling) is no tap.
  const pressedAt = useRef({ x: 0, y: 0 });
  const dragged = (e: GestureResponderEvent) =>
    Math.hypot(e.nativeEvent.pageX - pressedAt.current.x, e.nativeEvent.pageY - pressedAt.current.y) > TAP_SLOP;

  const swipe = entry?.swipes[0];
  if (!entry || !swipe) return null;
  const withSwipes = !entry.is_user && isLastMessage;
  const timings = showSpeed && appMode === 'local' ? swipe.timings : null;

  return (
    <>
      <Pressable
        onPressIn={(e) => {
          pressedAt.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        }}
        onPress={(e) => {
          if (dragged(e)) return;
          if (nowGenerating) setActiveIndex();
          else setActiveIndex(entry.id);
        }}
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
