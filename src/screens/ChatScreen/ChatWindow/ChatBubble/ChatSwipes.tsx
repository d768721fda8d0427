/*
 * Works out where the shown swipe stands in the live list of its entry's swipe ids and offers the
 * steps possible from there. Each press goes through act, which runs one database or generation
 * call and shows a toast if it fails. Nothing is moved locally: the position follows from the
 * swipe prop and the list, so the counter changes only when those do.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AntDesign, type AntDesignName } from '@/components/icons';
import { TText } from '@/components/text';
import { Chats, type ChatSwipe } from '@/data/chats';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import { continueResponse, generateResponse, regenerateResponse } from '@/engine/generation';
import { Theme } from '@/theme';
import { t } from '@/i18n';

export interface ChatSwipesProps {
  swipe: ChatSwipe;
  nowGenerating: boolean;
  isGreeting: boolean;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The swipe navigator under the newest reply: moves between the entry's swipes, regenerates or
 * continues the shown one, and makes a new swipe with a fresh reply. Under the greeting it only
 * moves. One action at a time: a press while an action of its own is under way is ignored, so a
 * double click cannot start two.
 */
export function ChatSwipes({ swipe, nowGenerating, isGreeting }: ChatSwipesProps) {
  const { color } = Theme.useTheme();
  const { data: list, updatedAt } = useLiveQueryJoined(Chats.db.live.swipeIdList(swipe.entry_id), [swipe.entry_id]);
  // The ref refuses a second press at once; the busy state beside it greys the buttons from the
  // next render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const ids = list.map((s) => s.id);
  // Zero-based, and -1 when the list lacks the shown swipe. With ids 7, 9 and 12 and swipe 9
  // shown, it is 1 and the counter reads 2 / 3.
  const position = ids.indexOf(swipe.id);
  const count = ids.length;
  // Draws nothing until the list has been read and contains the shown swipe, nor under a greeting
  // with no alternative to move to.
  if (!updatedAt || position < 0 || (isGreeting && count === 1)) return null;

  /** Runs one action of the row; the returned promise settles once its generation has started. */
  const act = (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    action()
      .catch((e: unknown) => Logger.errorToast('Swipe action failed', errorText(e)))
      .finally(() => {
        // Cleared after success and failure alike; otherwise one failed action would lock the row
        // for as long as it is mounted.
        running.current = false;
        setBusy(false);
      });
  };

  const locked = nowGenerating || busy;
  const atLast = position >= count - 1;

  // Moves to the next swipe, or at the last one creates a new swipe that starts with the given
  // text. The text matters only in the second case.
  const nextStep = (text: string) =>
    act(async () => {
      if (!atLast) return Chats.db.mutate.activateSwipe(ids[position + 1]);
      const created = await Chats.db.mutate.createSwipe(swipe.entry_id, text);
      // No swipe was created, so there is nothing to generate into.
      if (!created) return;
      // A new swipe that already has text is continued from it; an empty one gets a reply from
      // scratch.
      if (text) await continueResponse(created);
      else await generateResponse(created.id);
    });

  // Relies on its button being disabled at position 0, where there is no earlier id.
  const previous = () => act(() => Chats.db.mutate.activateSwipe(ids[position - 1]));

  // A long press does the same as a short one unless a handler of its own is passed.
  const button = (name: AntDesignName, label: string, enabled: boolean, onPress: () => void, onLongPress = onPress) => (
    <Pressable
      key={label}
      role="button"
      aria-label={label}
      disabled={!enabled}
      aria-disabled={!enabled}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.slot}
    >
      <AntDesign name={name} size={20} color={enabled ? color.text._300 : color.text._600} aria-hidden />
    </Pressable>
  );

  const counter = (
    <View key="counter" style={styles.slot}>
      <TText style={{ color: color.text._200 }}>{`${position + 1} / ${count}`}</TText>
    </View>
  );

  // Under the greeting, next is disabled at the last swipe, so nextStep never reaches its creating
  // branch there. Elsewhere next stays enabled: a press at the end makes an empty swipe, and a
  // long press makes one seeded with the shown text and continues it.
  const slots = isGreeting
    ? [button('left', 'Previous swipe', !locked && position > 0, previous), counter, button('right', 'Next swipe', !locked && !atLast, () => nextStep(''))]
    : [
        button('left', 'Previous swipe', !locked && position > 0, previous),
        button(
          'retweet',
          'Regenerate',
          !locked,
          () => act(() => regenerateResponse(swipe)),
          () => act(() => regenerateResponse(swipe, false)),
        ),
        counter,
        button('forward', 'Continue', !locked, () => act(() => continueResponse(swipe))),
        button(
          'right',
          'Next swipe',
          !locked,
          () => nextStep(''),
          () => nextStep(swipe.swipe ?? ''),
        ),
      ];

  return (
    <View role="toolbar" aria-label={t('accessibility.swipes')} style={styles.row}>
      {slots}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, minHeight: 44 },
});
