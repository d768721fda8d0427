/*
 * Edits the current persona on a local copy. Name and description change only that copy until Save
 * writes it to the database, whereas changing or deleting the portrait takes effect at once,
 * without Save. When the store's card changes, an effect brings the copy up to date, taking over
 * just the image id if only the portrait changed. The edited flag enables the Save button and arms
 * the guard that asks before leaving.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { AntDesign } from '@/components/icons';
import { ThemedButton } from '@/components/buttons';
import { useUnsavedChangesGuard } from '@/components/hooks/useUnsavedChangesGuard';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { Alert } from '@/components/views/Alert';
import Avatar from '@/components/views/Avatar';
import AvatarViewer, { useAvatarViewerStore } from '@/components/views/AvatarViewer';
import ContextMenu from '@/components/views/ContextMenu';
import { Characters, pickImage, releaseImage, useUserStore, type CardData } from '@/data/characters';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { runLogged } from './userActions';
import { isPortraitChange } from './workingCopy';

/** The current persona's name, description and portrait, edited on a copy until Save. */
export default function UserCardEditor() {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  const { column } = useWideLayout();
  const card = useUserStore((s) => s.card);
  const id = useUserStore((s) => s.id);
  const [copy, setCopy] = useState<CardData | undefined>(card);
  const [edited, setEdited] = useState(false);
  // Bumped to draw the portrait afresh after its file went away.
  const [portraitKey, setPortraitKey] = useState(0);
  // The card the effect saw last. A ref serves because updating it must not cause a render.
  const held = useRef(card);

  useEffect(() => {
    const previous = held.current;
    held.current = card;
    // True on the run after mount, when the copy already starts from this card.
    if (previous === card) return;
    // Only the image id is merged, so a name or description still being typed survives a new
    // portrait. Replacing the whole copy here would drop that text.
    if (isPortraitChange(previous, card)) {
      setCopy((c) => (c && card ? { ...c, image_id: card.image_id } : c));
      return;
    }
    // For other changes, such as a switch of persona, the stored card replaces the copy whole.
    setCopy(card);
  }, [card]);

  // The patch covers one field and the spread keeps the rest. Without a card there is nothing to
  // edit, so the call is ignored.
  const change = (patch: Partial<Pick<CardData, 'name' | 'description'>>) => {
    if (!copy) return;
    setCopy({ ...copy, ...patch });
    setEdited(true);
  };

  // The result tells the leave guard whether the edits were stored; the Save button ignores it.
  const save = async (): Promise<boolean> => {
    if (!copy || id === undefined) return false;
    const written = await Characters.db.mutate.updateCard(copy, id);
    // A failed write has shown its own message: the edits stay, and leaving still asks.
    if (!written) return false;
    // Cleared only after a successful write, so the guard has no reason to ask again.
    setEdited(false);
    // Not awaited, as the write is already done. If the store then holds a new card object, it
    // reaches the copy through the effect above.
    void useUserStore.getState().setCard(id);
    return true;
  };

  useUnsavedChangesGuard(edited, save);

  const changeImage = () => {
    // Opened inside the press: a browser shows its file chooser only there.
    const picked = pickImage();
    void runLogged('Failed to change image', async () => {
      const uri = await picked;
      // The chooser can stay open for a while, so the id is read from the store afterwards, not
      // taken from the render that opened it. An empty uri means there is no picture to set.
      if (uri && useUserStore.getState().id !== undefined) await useUserStore.getState().updateImage(uri);
    });
  };

  const deleteImage = () => {
    Alert.alert({
      title: t('users.edit.image.delete'),
      description: t('users.edit.image.deletedesc'),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('users.edit.image.delete'),
          type: 'warning',
          onPress: () =>
            runLogged('Failed to delete image', async () => {
              if (!copy) return;
              // Taken before the deletion, so releaseImage gets the id that was current then,
              // whatever happens to the store's card meanwhile.
              const imageId = useUserStore.getState().card?.image_id;
              await Characters.db.mutate.deleteImage(copy.id);
              await releaseImage(imageId);
              // Reached only when both steps above succeed. The new key remounts the Avatar, which
              // might otherwise keep its picture because the path can be unchanged.
              setPortraitKey((k) => k + 1);
            }),
        },
      ],
    });
  };

  // The portrait is drawn from the stored card and the text fields from the copy, which is why a
  // new picture shows before Save and new text needs it. Without a copy both fields are read-only.
  return (
    <View style={[styles.editor, { padding: spacing.xl, gap: spacing.l }, column]}>
      <View style={[styles.nameBar, { gap: spacing.l }]}>
        <ContextMenu
          placement="right"
          accessibilityLabel={t('accessibility.userPortrait')}
          buttons={[
            { label: t('users.edit.image.change'), icon: 'picture', onPress: (close) => { close(); changeImage(); } },
            { label: t('users.edit.image.view'), icon: 'search', onPress: (close) => { close(); useAvatarViewerStore.getState().setShow(true, true); } },
            { label: t('users.edit.image.delete'), icon: 'delete', variant: 'warning', onPress: (close) => { close(); deleteImage(); } },
          ]}
        >
          <View style={[styles.portraitFrame, { borderColor: color.primary._500, borderRadius: borderRadius.xl }]}>
            <Avatar key={portraitKey} targetImage={Characters.getImageDir(card?.image_id ?? 0)} style={styles.portrait} resizeMode="cover" />
            <AntDesign name="edit" size={20} color={color.text._100} style={styles.editGlyph} />
          </View>
        </ContextMenu>
        <View style={[styles.nameColumn, { gap: spacing.m }]}>
          <ThemedButton
            label={t('common.actions.save')}
            iconName="save"
            iconSize={20}
            variant={edited ? 'secondary' : 'disabled'}
            disabled={!edited}
            onPress={() => void save()}
          />
          <ThemedTextInput
            accessibilityLabel={t('common.labels.name')}
            value={copy?.name ?? ''}
            editable={copy !== undefined}
            onChangeText={(name) => change({ name })}
            style={{ height: 36 }}
          />
        </View>
      </View>
      <ThemedTextInput
        label={t('common.labels.description')}
        value={copy?.description ?? ''}
        editable={copy !== undefined}
        placeholder="Describe this user..."
        numberOfLines={10}
        onChangeText={(description) => change({ description })}
      />
      <AvatarViewer editorButton={false} />
    </View>
  );
}

/**
 * The frame's 88 less a border of 2 on each side leaves exactly the 84 by 84 of the portrait, so a
 * change to one number needs the others changed too.
 */
const styles = StyleSheet.create({
  editor: { flex: 1 },
  nameBar: { flexDirection: 'row', alignItems: 'flex-end' },
  portraitFrame: { borderWidth: 2, overflow: 'hidden', width: 88, height: 88 },
  portrait: { width: 84, height: 84 },
  editGlyph: { position: 'absolute', right: 4, bottom: 4 },
  nameColumn: { flex: 1 },
});
