/*
 * Draws grey blocks in the places where an entry's avatar, name, time, text and swipe row will
 * appear. The wide chat setting picks between two layouts, and both build their blocks from the
 * same helper and share one mirroring rule.
 */
import { View, type ViewStyle } from 'react-native';

import { useKVBoolean } from '@/data/kvStore';
import { AppSettings, AppSettingsDefault } from '@/data/storageKeys';
import { Theme } from '@/theme';

export interface ChatFrameSkeletonProps {
  /**
   * Only the narrow layout uses it: index 0 gets no seconds block under its avatar.
   */
  index: number;
  isUser?: boolean;
  /**
   * Height of the text block in layout points; 48 when the caller has no estimate.
   */
  estimatedHeight?: number;
  isLastMessage: boolean;
}

/** A placeholder with the chat frame's geometry, for an entry whose data is not there yet. */
export function ChatFrameSkeleton({ index, isUser = false, estimatedHeight = 48, isLastMessage }: ChatFrameSkeletonProps) {
  const { color, borderRadius, spacing } = Theme.useTheme();
  const [wide = AppSettingsDefault[AppSettings.WideChatMode]] = useKVBoolean(AppSettings.WideChatMode);
  const [alternating = AppSettingsDefault[AppSettings.AlternatingChatMode]] = useKVBoolean(AppSettings.AlternatingChatMode);
  // The user's entries swap sides only while the alternating setting is on; otherwise everyone's
  // avatar stays on the left.
  const mirrored = isUser && alternating;
  // The appended 33 is the alpha part of a hex colour, 0x33 of 0xff or 20 percent, so the theme
  // colour has to be in six-digit hex form.
  const fill = `${color.neutral._300}33`;
  // The extra style is spread last so that it can override the defaults, as the avatar does with
  // its corner radius.
  const block = (width: ViewStyle['width'], height: number, more?: ViewStyle): ViewStyle => ({ width, height, borderRadius: 8, backgroundColor: fill, ...more });
  const avatar = <View testID="skeleton-avatar" style={block(48, 48, { borderRadius: borderRadius.xl, opacity: 0.5 })} />;
  const align: ViewStyle = { alignItems: mirrored ? 'flex-end' : 'flex-start' };
  const row: ViewStyle['flexDirection'] = mirrored ? 'row-reverse' : 'row';

  // Wide puts the text block under the avatar row at full width; the narrow layout below keeps the
  // avatar in a column of its own beside the text.
  if (wide) {
    return (
      <View testID="chat-frame-skeleton" style={{ flexGrow: 1, borderRadius: 16, backgroundColor: `${color.neutral._100}bb`, padding: 8, gap: spacing.l }}>
        <View style={{ flexDirection: row, alignItems: 'center', gap: spacing.l }}>
          {avatar}
          <View style={[align, { gap: spacing.sm }]}>
            <View testID="skeleton-name" style={block(120, 24)} />
            <View testID="skeleton-time" style={block(100, 16)} />
          </View>
        </View>
        <View testID="skeleton-text" style={block('100%', estimatedHeight)} />
        {isLastMessage ? <View testID="skeleton-swipes" style={block(undefined, 30, { marginTop: 8, marginHorizontal: 32 })} /> : null}
      </View>
    );
  }
  return (
    <View testID="chat-frame-skeleton" style={{ flexDirection: row, marginHorizontal: spacing.m, gap: spacing.m }}>
      <View style={{ alignItems: 'center', gap: spacing.m }}>
        {avatar}
        <View testID="skeleton-number" style={block(32, 12)} />
        {index !== 0 ? <View testID="skeleton-seconds" style={block(48, 12)} /> : null}
      </View>
      <View style={{ flex: 1, gap: spacing.m }}>
        <View style={[align, { gap: spacing.sm }]}>
          <View testID="skeleton-name" style={block(100, 16)} />
          <View testID="skeleton-time" style={block(80, 12)} />
        </View>
        <View testID="skeleton-text" style={block('100%', estimatedHeight)} />
        {isLastMessage ? <View testID="skeleton-swipes" style={block('100%', 30, { marginTop: 8 })} /> : null}
      </View>
    </View>
  );
}
