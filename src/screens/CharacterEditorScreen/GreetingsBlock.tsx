/*
 * Shows one alternate greeting at a time and holds no state of its own: the list, the position and
 * the callbacks that change them come from the editor. The pager functions turn position and count
 * into what the heading shows, and an arrow press sends the new position back through setPosition.
 * Typing goes to setGreeting, while adding and deleting are asynchronous calls to the owner.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AntDesign, type AntDesignName } from '@/components/icons';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import { Alert } from '@/components/views/Alert';
import type { CardGreeting } from '@/data/characters';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { nextPosition, pagerView, previousPosition } from './greetingPager';

export interface GreetingsBlockProps {
  greetings: readonly CardGreeting[];
  /**
   * Counted from zero; the heading shows it plus one.
   */
  position: number;
  setPosition: (position: number) => void;
  /**
   * Addressed by the greeting's id and not its position, so the text stays tied to the greeting it
   * was typed in.
   */
  setGreeting: (greetingId: number, text: string) => void;
  addGreeting: () => Promise<void>;
  deleteGreeting: () => Promise<void>;
}

interface GlyphProps {
  name: AntDesignName;
  label: string;
  color: string;
  /**
   * Changes the opacity only: a dimmed glyph can still be pressed, so its onPress has to be
   * harmless. The left arrow is, as previousPosition(0) stays 0.
   */
  dimmed?: boolean;
  onPress: () => void;
}

/**
 * The label sits on the Pressable and the icon is hidden from screen readers. A 24 point icon with
 * 2 of padding is 28 wide, and the hit slop of 6 on both sides makes it 40 to the touch.
 */
function Glyph({ name, label, color, dimmed = false, onPress }: GlyphProps) {
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} hitSlop={6} style={[styles.glyph, dimmed && styles.dimmed]}>
      <AntDesign name={name} size={24} color={color} aria-hidden />
    </Pressable>
  );
}

/** The alternate greetings, one at a time, with the pager that adds, deletes and moves between them. */
function GreetingsBlock({ greetings, position, setPosition, setGreeting, addGreeting, deleteGreeting }: GreetingsBlockProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  // With position 1 of 3 this gives "2 / 3", a lit left arrow and the right arrow; at position 2
  // the plus takes the right arrow's place.
  const view = pagerView(position, greetings.length);
  // Undefined for an empty list, which brings up the bordered hint in place of the input.
  const shown = greetings[position];

  const askDelete = () =>
    Alert.alert({
      title: t('character.editor.dialogs.deleteAlternateMessage.title'),
      description: t('character.editor.dialogs.deleteAlternateMessage.description'),
      buttons: [
        { label: t('common.actions.cancel') },
        { label: t('character.editor.dialogs.deleteAlternateMessage.confirm'), type: 'warning', onPress: deleteGreeting },
      ],
    });

  return (
    <View style={{ gap: spacing.s }}>
      <View style={[styles.heading, { gap: spacing.l }]}>
        <TText size={14} style={styles.title}>
          {t('character.editor.fields.alternateGreeting')}
          {view.counter !== undefined ? `   ${view.counter}` : ''}
        </TText>
        {view.hasGreetings && <Glyph name="delete" label={t('common.actions.delete')} color={color.error._400} onPress={askDelete} />}
        {view.hasGreetings && (
          <Glyph name="left" label={t('accessibility.previousGreeting')} color={color.text._100} dimmed={view.leftDimmed} onPress={() => setPosition(previousPosition(position))} />
        )}
        {view.showPlus ? (
          <Glyph name="plus" label={t('accessibility.addGreeting')} color={color.text._100} onPress={() => void addGreeting()} />
        ) : (
          <Glyph name="right" label={t('accessibility.nextGreeting')} color={color.text._100} onPress={() => setPosition(nextPosition(position, greetings.length))} />
        )}
      </View>
      {shown ? (
        <ThemedTextInput
          accessibilityLabel={t('character.editor.fields.alternateGreeting')}
          value={shown.greeting}
          numberOfLines={16}
          onChangeText={(text) => setGreeting(shown.id, text)}
        />
      ) : (
        <View style={[styles.empty, { borderColor: color.neutral._400, borderRadius: borderRadius.m, padding: spacing.l }]}>
          <TText color="400" style={styles.italic}>
            {t('character.editor.emptyStates.noAlternateGreetings')}
          </TText>
        </View>
      )}
    </View>
  );
}

/**
 * The props are compared by identity, so this spares a redraw while another field is typed in only
 * if the list and the callbacks keep theirs.
 */
export default memo(GreetingsBlock);

/**
 * The title's flex takes up the free width and pushes the glyphs to the right end of the row.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  glyph: { padding: 2 },
  dimmed: { opacity: 0.35 },
  empty: { borderWidth: 1 },
  italic: { fontStyle: 'italic' },
});
