/*
 * Assembles the character editor from the working copy that useCharacterEditor keeps. Fields
 * receive their value from the copy and report changes through its setters, and the save button
 * and the leave guard share one `edited` flag and one `save`. The character store decides whether
 * there is anything to edit: once its card is gone, the screen renders nothing and an effect leads
 * home. The background id is looked up here once and given to both the backdrop and the portrait's
 * menu.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { ThemedButton } from '@/components/buttons';
import { useDebounceTokenizer } from '@/components/hooks/useDebounceTokenizer';
import { useUnsavedChangesGuard } from '@/components/hooks/useUnsavedChangesGuard';
import AvatarViewer from '@/components/views/AvatarViewer';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useTranslation } from '@/i18n';
import { useKeyboardLift } from '@/platform/keyboard';
import { leaveToHome } from '@/shell/hooks';
import { Theme } from '@/theme';

import CharacterPortrait from './CharacterPortrait';
import EditorBackground from './EditorBackground';
import EditorField from './EditorField';
import EditorMenu from './EditorMenu';
import GreetingsBlock from './GreetingsBlock';
import TagField from './TagField';
import { useBackgroundId } from './useBackgroundId';
import { useCharacterEditor } from './useCharacterEditor';

/**
 * The open character's editor. Edits stay in a working copy until Save, and leaving with unsaved
 * edits asks first; pictures, greetings and the whole-card actions are stored at once. Without a
 * character it draws nothing and goes home.
 */
export function ChracterEditorScreen() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  // Selects a boolean, so changes within the card do not redraw the screen through this line; only
  // loading or unloading does.
  const loaded = useCharacterStore((s) => s.id !== undefined && s.card !== undefined);
  const characterId = useCharacterStore((s) => s.id);
  const { copy, edited, position, setPosition, setField, setGreeting, setTags, addGreeting, deleteGreeting, save, clearEdited } = useCharacterEditor();
  // Runs before the early return below, when the copy may still be missing, hence the empty text.
  const descriptionTokens = useDebounceTokenizer(copy?.description ?? '', 300);
  const backgroundId = useBackgroundId(characterId);
  const lift = useKeyboardLift(0);
  // Kept in a memo so that redraws reuse one animated node. With the keyboard down the room is 16;
  // a lift of 300 makes it 316.
  const bottomRoom = useMemo(() => Animated.add(lift, 16), [lift]);

  // Gets the same save as the button, so saving on the way out stores the same edits.
  useUnsavedChangesGuard(edited, save);

  useEffect(() => {
    // Navigation has to wait for an effect, as rendering must not cause it. This also covers
    // deletion from the menu: unloading the card turns `loaded` false and the screen leaves.
    if (!loaded) leaveToHome();
  }, [loaded]);

  // Opened from the character list (no chat open) the character closes with the editor; over a
  // chat it stays for that chat.
  useEffect(
    () => () => {
      // The empty dependency list makes this run at unmount only. The chat is read from the store
      // at that moment, so it is the state on leaving that counts, not the one on opening.
      if (Chats.useChatState.getState().id === undefined) useCharacterStore.getState().unloadCard();
    },
    [],
  );

  // Keeps the same function while clearEdited is unchanged, so typing does not hand the header a
  // new one on every redraw.
  const headerRight = useCallback(() => <EditorMenu clearEdited={clearEdited} />, [clearEdited]);

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render. The copy is checked as well because it is separate from the store's card and may be
  // missing on its own.
  if (!loaded || !copy) return null;

  // Order matters here: the background comes before the scroll view so that it is painted behind
  // the fields, and the viewer comes last. setField is passed as it is, with the field named by a
  // prop, because a new arrow function per field would defeat EditorField's memo.
  return (
    <View style={[styles.page, { backgroundColor: color.neutral._100 }]}>
      <HeaderTitle title={t('character.editor.title')} />
      <HeaderButton headerRight={headerRight} />
      <EditorBackground backgroundId={backgroundId} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[{ padding: spacing.xl }, column]}>
        <View style={styles.fields}>
          <View style={[styles.headerRow, { gap: spacing.l }]}>
            <CharacterPortrait backgroundId={backgroundId} />
            <View style={styles.nameColumn}>
              <ThemedButton
                label={t('common.actions.save')}
                iconName="save"
                iconSize={20}
                variant={edited ? 'secondary' : 'disabled'}
                disabled={!edited}
                onPress={() => void save()}
              />
              <EditorField field="name" accessibilityLabel={t('common.labels.name')} value={copy.name} onChange={setField} />
            </View>
          </View>
          <EditorField
            field="description"
            label={t('character.editor.metrics.descriptionTokens', { count: descriptionTokens })}
            value={copy.description}
            onChange={setField}
            lines={16}
          />
          <EditorField field="first_mes" label={t('character.editor.fields.firstMessage')} value={copy.first_mes} onChange={setField} lines={16} />
          <GreetingsBlock
            greetings={copy.alternate_greetings}
            position={position}
            setPosition={setPosition}
            setGreeting={setGreeting}
            addGreeting={addGreeting}
            deleteGreeting={deleteGreeting}
          />
          <EditorField field="personality" label={t('character.editor.fields.personality')} value={copy.personality} onChange={setField} lines={4} />
          <EditorField field="scenario" label={t('character.editor.fields.scenario')} value={copy.scenario} onChange={setField} lines={4} />
          <EditorField field="mes_example" label={t('character.editor.fields.exampleMessages')} value={copy.mes_example} onChange={setField} lines={16} />
          <TagField tags={copy.tags} setTags={setTags} />
        </View>
        {/* Room to scroll the lowest field above the keyboard. */}
        <Animated.View style={{ height: bottomRoom }} />
      </ScrollView>
      <AvatarViewer editorButton={false} />
    </View>
  );
}

/**
 * Aligning the header row to its end puts the name field level with the lower edge of the
 * portrait.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fields: { gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-end' },
  nameColumn: { flex: 1, gap: 8 },
});
