/*
 * Shows a small toolbar on one chat entry and passes each press to a function from quickActions,
 * with the entry's id, index or swipe text as needed. Which entry is open is held in one shared
 * store as a single id, so opening the bar on one entry closes it on another. The speech store can
 * also keep a bar drawn, independently of that id.
 */
import { StyleSheet, View } from 'react-native';
import Animated, { StretchInY, StretchOutY, ZoomIn, ZoomOut } from 'react-native-reanimated';

import { ThemedButton } from '@/components/buttons';
import type { AntDesignName } from '@/components/icons';
import { useBackAction } from '@/components/hooks/useBackAction';
import type { ChatSwipe } from '@/data/chats';
import { useKVBoolean } from '@/data/kvStore';
import { AppSettings, AppSettingsDefault } from '@/data/storageKeys';
import { useTTSStore } from '@/engine/tts';
import { Theme } from '@/theme';

import { ChatTTS } from './ChatTTS';
import { copyText, deleteEntry, editEntry, forkAt, noteFrom } from './quickActions';
import { useChatActionsState } from './useChatActionsState';
import { t } from '@/i18n';

export interface ChatQuickActionsProps {
  entryId: number;
  nowGenerating: boolean;
  isLastMessage: boolean;
  /**
   * Undefined when the entry has no swipe to act on; the bar then draws nothing and does not ask
   * for the back button.
   */
  swipe: ChatSwipe | undefined;
  index: number;
}

/**
 * Built once at module level, so every bar and button shares the same animation objects instead of
 * making new ones at each render. The bar stretches in 100 ms, its buttons zoom in 200 ms.
 */
const stretchIn = StretchInY.duration(100);
const stretchOut = StretchOutY.duration(100);
const zoomIn = ZoomIn.duration(200);
const zoomOut = ZoomOut.duration(200);

interface ActionProps {
  label: string;
  icon: AntDesignName;
  size: number;
  tint: string;
  onPress: () => void;
}

/**
 * One icon button with its own zoom, so that it animates separately from the bar around it; the
 * label is for accessibility, as only the icon is given to the button.
 */
function Action({ label, icon, size, tint, onPress }: ActionProps) {
  return (
    <Animated.View entering={zoomIn} exiting={zoomOut}>
      <ThemedButton variant="tertiary" accessibilityLabel={label} iconName={icon} iconSize={size} iconStyle={{ color: tint }} onPress={onPress} />
    </Animated.View>
  );
}

/**
 * The quick-action bar of an entry, over the lower right corner of its bubble: delete (when quick
 * delete is on), note, fork, copy and edit, then the speech button. Drawn while open and no reply
 * is being generated, and while its swipe is being read aloud; the back button closes it.
 */
export function ChatQuickActions({ entryId, nowGenerating, isLastMessage, swipe, index }: ChatQuickActionsProps) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  // The selector returns a boolean, so a change of the open entry redraws only the bars whose
  // answer flips.
  const open = useChatActionsState((s) => s.activeEntryId === entryId);
  // The undefined check keeps an entry without a swipe from matching a store that has no active
  // swipe.
  const reading = useTTSStore((s) => swipe !== undefined && s.activeSwipeId === swipe.id);
  const [quickDelete = AppSettingsDefault[AppSettings.QuickDelete]] = useKVBoolean(AppSettings.QuickDelete);

  useBackAction(() => {
    // Checks the store again when the button is pressed, since another entry may have been opened
    // after this callback was created; false then reports that nothing was done here.
    if (!swipe || useChatActionsState.getState().activeEntryId !== entryId) return false;
    useChatActionsState.getState().setActiveIndex();
    return true;
  }, open && swipe !== undefined);

  // Being read aloud outranks both other conditions: a bar that is merely open disappears when a
  // generation starts, while one being read stays, even if it was never opened.
  if (!swipe || !(reading || (open && !nowGenerating))) return null;
  // The entry being generated must not be edited, forked or deleted midway. If the last message is
  // read aloud during generation, the bar holds only the speech button; an older entry being read
  // keeps its actions.
  const actions = !(isLastMessage && nowGenerating);

  return (
    <Animated.View
      role="toolbar"
      aria-label={t('accessibility.messageActions')}
      entering={stretchIn}
      exiting={stretchOut}
      style={[
        styles.bar,
        {
          gap: spacing.xl,
          paddingHorizontal: spacing.m,
          borderRadius: borderRadius.m,
          borderColor: color.primary._500,
          backgroundColor: color.neutral._100 + 'cc',
        },
      ]}
    >
      {actions ? (
        <>
          {quickDelete ? (
            <>
              <Action label={t('common.actions.delete')} icon="delete" size={24} tint={color.error._400} onPress={() => deleteEntry(entryId)} />
              <View testID="quick-actions-divider" style={[styles.divider, { backgroundColor: color.primary._500 }]} />
            </>
          ) : null}
          <Action label={t('accessibility.createNote')} icon="font-colors" size={22} tint={color.text._500} onPress={() => noteFrom(swipe.swipe)} />
          <Action label={t('accessibility.forkChat')} icon="fork" size={22} tint={color.text._500} onPress={() => forkAt(entryId, index)} />
          <Action label={t('accessibility.copy')} icon="copy" size={22} tint={color.text._500} onPress={() => copyText(entryId, swipe.swipe)} />
          <Action label={t('common.actions.edit')} icon="edit" size={24} tint={color.text._500} onPress={() => editEntry(entryId)} />
        </>
      ) : null}
      <ChatTTS swipe={swipe} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingVertical: 2 },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 4 },
});
