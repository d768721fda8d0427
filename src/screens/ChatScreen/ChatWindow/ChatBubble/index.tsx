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

const BUBBLE = 'chat-bubble';

/**
 * Keyboard use of a bubble: Space opens its quick actions as Enter (and a tap) does, and the up
 * and down arrows move the focus to the bubble drawn above or below it.
 */
function bubbleKeys(press: () => void): object {
  return {
    dataSet: { focusRing: BUBBLE },
    onKeyDown: (e: { key: string; target: unknown; currentTarget: unknown; preventDefault: () => void }) => {
      // Keys pressed on a control inside the bubble are that control's.
      if (e.target !== e.currentTarget) return;
      if (e.key === ' ') {
        e.preventDefault();
        press();
        return;
      }
      if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
      const el = e.currentTarget as HTMLElement;
      if (typeof document === 'undefined' || typeof el.getBoundingClientRect !== 'function') return;
      const top = el.getBoundingClientRect().top;
      const others = Array.from(document.querySelectorAll<HTMLElement>(`[data-focus-ring="${BUBBLE}"]`)).filter((b) => b !== el);
      const up = e.key === 'ArrowUp';
      const next = others
        .map((b) => ({ b, top: b.getBoundingClientRect().top }))
        .filter((o) => (up ? o.top < top : o.top > top))
        .sort((a, b) => (up ? b.top - a.top : a.top - b.top))[0];
      if (!next) return;
      e.preventDefault();
      next.b.focus();
      next.b.scrollIntoView({ block: 'nearest' });
    },
  };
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
  // A key press carries no touch point and is never a drag.
  const touchAt = (e: GestureResponderEvent) => {
    const n = e.nativeEvent as GestureResponderEvent['nativeEvent'] | undefined;
    return typeof n?.pageX === 'number' && typeof n.pageY === 'number' ? { x: n.pageX, y: n.pageY } : undefined;
  };
  const dragged = (e: GestureResponderEvent) => {
    const at = touchAt(e);
    return at !== undefined && Math.hypot(at.x - pressedAt.current.x, at.y - pressedAt.current.y) > TAP_SLOP;
  };

  const swipe = entry?.swipes[0];
  if (!entry || !swipe) return null;
  const toggle = () => {
    if (nowGenerating) setActiveIndex();
    else setActiveIndex(entry.id);
  };
  const withSwipes = !entry.is_user && isLastMessage;
  const timings = showSpeed && appMode === 'local' ? swipe.timings : null;

  return (
    <>
      <Pressable
        // The newest bubble is the list's one stop of the Tab key; the arrow keys move between bubbles.
        tabIndex={isLastMessage ? 0 : -1}
        {...bubbleKeys(() => toggle())}
        onPressIn={(e) => {
          pressedAt.current = touchAt(e) ?? pressedAt.current;
        }}
        onPress={(e) => {
          if (dragged(e)) return;
          toggle();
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
