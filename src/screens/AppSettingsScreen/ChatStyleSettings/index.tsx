/*
 * Renders the screen where the size and weight of chat text are chosen, with a live preview above
 * the two selectors. A press writes the chosen step to the chat style store, and the selectors
 * read their marked step back from it. The preview goes through `MarkdownView` with the rules and
 * styles of `useCustomFormatting`, so it needs no styling of its own.
 */
import { ScrollView, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import HorizontalSelector from '@/components/input/HorizontalSelector';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useTranslation } from '@/i18n';
import { ChatStyle, MarkdownStyle, MarkdownView } from '@/markdown';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { CHAT_STYLE_SAMPLE } from './sample';

// The steps by name, as the style store holds them.
const SIZE_SEGMENTS = ChatStyle.SIZES.map((value) => ({ label: value.toUpperCase(), value }));
/**
 * A weight is labelled with its stored value, while a size is labelled in capitals: a size stored
 * as `m` would read `M`. In both lists `value` stays as the store holds it, since that is what the
 * setters receive.
 */
const WEIGHT_SEGMENTS = ChatStyle.WEIGHTS.map((value) => ({ label: value, value }));

/** The size and weight of chat text, with a sample drawn exactly as chats draw it. */
export default function ChatStyling() {
  const { t } = useTranslation();
  const { color, spacing, borderWidth, borderRadius } = Theme.useTheme();
  const { column } = useWideLayout();
  // The bottom inset is added to the list's padding, so the last selector can scroll clear of the
  // system bar.
  const insets = useSafeAreaInsets();
  const { markdown, rules, style } = MarkdownStyle.useCustomFormatting();
  const fontSize = ChatStyle.useChatStyle((s) => s.fontSize);
  const textWeight = ChatStyle.useChatStyle((s) => s.textWeight);
  const setFontSize = ChatStyle.useChatStyle((s) => s.setFontSize);
  const setTextWeight = ChatStyle.useChatStyle((s) => s.setTextWeight);
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle title={t('settings.chatstyle.title')} />
      <ScrollView contentContainerStyle={[{ padding: spacing.xl, paddingBottom: spacing.xl + insets.bottom, rowGap: spacing.xl }, column]}>
        <View
          testID="chat-style-preview"
          style={{ borderColor: color.primary._300, borderWidth: borderWidth.s, borderRadius: borderRadius.m, padding: spacing.xl, alignItems: 'center', justifyContent: 'center' }}>
          <MarkdownView text={CHAT_STYLE_SAMPLE} markdown={markdown} rules={rules} style={style} />
        </View>
        <HorizontalSelector label={t('settings.chatstyle.fontSize')} values={SIZE_SEGMENTS} selected={fontSize} onPress={setFontSize} />
        <HorizontalSelector label={t('settings.chatstyle.fontWeight')} values={WEIGHT_SEGMENTS} selected={textWeight} onPress={setTextWeight} />
      </ScrollView>
    </View>
  );
}
