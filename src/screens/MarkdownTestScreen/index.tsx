/*
 * Draws a fixed sample text through MarkdownView with the rules, render rules and styles of
 * MarkdownStyle, so a change to any of them can be checked by eye without a chat.
 */
import { ScrollView, View } from 'react-native';

import HeaderTitle from '@/components/views/HeaderTitle';
import { MarkdownStyle, MarkdownView } from '@/markdown';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { MARKDOWN_TEST_SAMPLE } from './sample';

/** The chat renderer over a sample of everything it draws, in the chat's own style. */
export default function MarkdownTestScreen() {
  const { color, spacing } = Theme.useTheme();
  // Added to the bottom padding so the sample's last lines scroll clear of the system area.
  const insets = useSafeAreaInsets();
  const style = MarkdownStyle.useMarkdownStyle();
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle title="Markdown Test" />
      <ScrollView contentContainerStyle={{ padding: spacing.xl, paddingBottom: spacing.xl + insets.bottom }}>
        <MarkdownView text={MARKDOWN_TEST_SAMPLE} markdown={MarkdownStyle.Rules} rules={MarkdownStyle.RenderRules} style={style} />
      </ScrollView>
    </View>
  );
}
