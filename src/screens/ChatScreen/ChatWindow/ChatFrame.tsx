/*
 * Lays out one chat entry around whatever bubble is passed as children, and works out how long its
 * text took to generate. The frame takes its times from the entry's first swipe and its portrait
 * from the user or character store, depending on who wrote the entry. Portrait, name and time are
 * built once, then placed by one of two layouts that the wide setting chooses between. A second
 * setting mirrors the user's rows in either layout. Pressing the portrait tells the avatar
 * viewer's store whose picture to show.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { TText } from '@/components/text';
import Avatar from '@/components/views/Avatar';
import { useAvatarViewerStore } from '@/components/views/AvatarViewer/store';
import { Characters, useCharacterStore, useUserStore } from '@/data/characters';
import type { ChatEntryData, ChatSwipe } from '@/data/chats';
import { useKVBoolean } from '@/data/kvStore';
import { AppSettings, AppSettingsDefault } from '@/data/storageKeys';
import { timeText } from '@/engine/context/timestamp';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

export interface ChatFrameProps {
  entry: ChatEntryData;
  index: number;
  isLast: boolean;
  nowGenerating: boolean;
  children?: ReactNode;
}

/** Whole seconds from the swipe's start to its end (now while it is being generated), never below 0. */
export function generationSeconds(swipe: Pick<ChatSwipe, 'gen_started' | 'gen_finished'>, generatingNow: boolean, now = Date.now()): number {
  // While the swipe is being generated the clock is the end, so gen_finished is not read at all.
  const end = generatingNow ? now : new Date(swipe.gen_finished).getTime();
  const start = new Date(swipe.gen_started).getTime();
  // Rounds to the nearest second, so 2600 ms gives 3. An end before the start gives 0; an
  // unreadable date makes the difference NaN, which Math.max passes on and the final fallback
  // turns into 0.
  return Math.max(0, Math.round((end - start) / 1000)) || 0;
}

/** The frame of a chat row around its bubble: portrait, name, time, entry number and generation time. */
export default function ChatFrame({ entry, index, isLast, nowGenerating, children }: ChatFrameProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius, fontSize } = Theme.useTheme();
  const [wide = AppSettingsDefault[AppSettings.WideChatMode]] = useKVBoolean(AppSettings.WideChatMode);
  const [alternating = AppSettingsDefault[AppSettings.AlternatingChatMode]] = useKVBoolean(AppSettings.AlternatingChatMode);
  // With no card the id falls back to 0. Selecting just the id spares the frame a render when
  // other fields of the card change.
  const charImageId = useCharacterStore((s) => s.card?.image_id ?? 0);
  const userImageId = useUserStore((s) => s.card?.image_id ?? 0);
  const setShow = useAvatarViewerStore((s) => s.setShow);

  const swipe = entry.swipes[0];
  // An entry without a swipe draws nothing. This return has to stay below the hooks, because React
  // needs them called in the same order on each render.
  if (!swipe) return null;

  const mirrored = entry.is_user && alternating;
  const row: ViewStyle['flexDirection'] = mirrored ? 'row-reverse' : 'row';
  const align: ViewStyle = { alignItems: mirrored ? 'flex-end' : 'flex-start' };
  const showSeconds = !entry.is_user && index !== 0;
  // The running clock is used just for the last row during generation; other rows show their
  // stored span. No timer runs here, so the figure moves on when the row renders again.
  const seconds = showSeconds ? t('chat.frame.seconds', { seconds: generationSeconds(swipe, nowGenerating && isLast) }) : null;
  const number = t('chat.frame.entryNumber', { index });
  const time = timeText(new Date(swipe.gen_finished));

  const portrait = (
    <Pressable accessibilityRole="button" accessibilityLabel={entry.name} onPress={() => setShow(true, entry.is_user)}>
      <Avatar
        targetImage={Characters.getImageDir(entry.is_user ? userImageId : charImageId)}
        style={{ width: 48, height: 48, borderRadius: borderRadius.xl }}
      />
    </Pressable>
  );
  const name = (
    <TText size={fontSize.l} color="100">
      {entry.name}
    </TText>
  );
  const timeLabel = (
    <TText size={fontSize.s} color="400">
      {time}
    </TText>
  );

  // Wide mode puts the portrait and labels in a heading, which leaves the children the full width
  // below it.
  if (wide) {
    return (
      <View testID="chat-frame" style={{ flexGrow: 1, backgroundColor: `${color.neutral._100}bb`, borderRadius: 16, padding: 8 }}>
        <View style={{ flexDirection: row, alignItems: 'center', marginBottom: spacing.l, gap: spacing.l }}>
          {portrait}
          <View style={align}>
            {name}
            <View style={{ flexDirection: row, gap: 12 }}>
              {timeLabel}
              <TText size={fontSize.s} color="700">
                {number}
              </TText>
              {seconds !== null ? (
                <TText size={fontSize.s} color="700">
                  {seconds}
                </TText>
              ) : null}
            </View>
          </View>
        </View>
        {children}
      </View>
    );
  }

  return (
    <View testID="chat-frame" style={{ flexDirection: row, marginHorizontal: spacing.m }}>
      <View style={{ alignItems: 'center', gap: spacing.m }}>
        <View style={{ marginHorizontal: 4 }}>{portrait}</View>
        <TText color="400">{number}</TText>
        {seconds !== null ? <TText color="400">{seconds}</TText> : null}
      </View>
      <View style={{ flex: 1 }}>
        <View style={[align, { marginBottom: spacing.m }]}>
          <View style={{ marginBottom: spacing.sm }}>{name}</View>
          {timeLabel}
        </View>
        {children}
      </View>
    </View>
  );
}
