/*
 * Shows one speech button for a swipe, picked from the speech store: none while speech is off,
 * stop while this swipe is the active one, speak otherwise. A press only calls the store; the
 * button swaps once `activeSwipeId` changes there. A rejected start or stop ends in the log and is
 * not shown to the user.
 */
import Animated, { ZoomIn, ZoomOut } from 'react-native-reanimated';

import { ThemedButton } from '@/components/buttons';
import { Octicons } from '@/components/icons';
import type { ChatSwipe } from '@/data/chats';
import { useInference } from '@/data/generation';
import { Logger } from '@/data/logger';
import { useTTSStore } from '@/engine/tts';
import { Theme } from '@/theme';
import { t } from '@/i18n';

const zoomIn = ZoomIn.duration(200);
const zoomOut = ZoomOut.duration(200);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Reads the swipe aloud, or stops the reading while it is the one being read. Nothing while speech is off. */
export function ChatTTS({ swipe }: { swipe: ChatSwipe }) {
  const { color } = Theme.useTheme();
  const enabled = useTTSStore((s) => s.enabled);
  // Selects the comparison, not the id, so a row renders again only when its own answer flips.
  const reading = useTTSStore((s) => s.activeSwipeId === swipe.id);
  const nowGenerating = useInference((s) => s.nowGenerating);
  if (!enabled) return null;

  if (reading) {
    const stop = () => {
      Logger.info('TTS stopped');
      useTTSStore.getState().stopTTS().catch((e: unknown) => Logger.error(`Stopping speech failed: ${errorText(e)}`));
    };
    // The differing keys make React mount a new view on each swap, which is what plays the exit
    // and enter animations.
    return (
      <Animated.View key="stop" entering={zoomIn} exiting={zoomOut}>
        <ThemedButton variant="tertiary" accessibilityLabel={t('accessibility.stopReading')} icon={<Octicons name="mute" size={24} color={color.error._500} />} onPress={stop} />
      </Animated.View>
    );
  }

  const speak = () => {
    // Null or empty text never reaches the store.
    if (!swipe.swipe) return;
    useTTSStore.getState().startTTS(swipe.swipe, swipe.id).catch((e: unknown) => Logger.error(`Reading aloud failed: ${errorText(e)}`));
  };
  return (
    <Animated.View key="speak" entering={zoomIn} exiting={zoomOut}>
      <ThemedButton
        variant="tertiary"
        accessibilityLabel={t('accessibility.readAloud')}
        disabled={nowGenerating}
        icon={<Octicons name="unmute" size={24} color={nowGenerating ? color.text._600 : color.primary._400} />}
        onPress={speak}
      />
    </Animated.View>
  );
}
