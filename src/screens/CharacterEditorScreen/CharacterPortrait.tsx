/*
 * Draws the portrait as the trigger of a context menu and routes the menu's entries to the picture
 * actions. The image id comes from the character store, while the background id is handed in by
 * the screen. Viewing only sets a flag in the avatar viewer's store; the viewer itself is mounted
 * by the editor screen. Deleting the portrait asks first, and a local counter then forces the
 * picture to be drawn again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AntDesign } from '@/components/icons';
import { Alert } from '@/components/views/Alert';
import Avatar from '@/components/views/Avatar';
import { useAvatarViewerStore } from '@/components/views/AvatarViewer';
import ContextMenu, { type ContextMenuButton } from '@/components/views/ContextMenu';
import { Characters, NO_IMAGE, useCharacterStore } from '@/data/characters';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { changeBackground, changeImage, deletePortrait, removeBackground } from './pictureActions';

export interface CharacterPortraitProps {
  /** The card's background id; none while it has no background. */
  backgroundId: number | undefined;
}

/** The character's portrait with the menu of its pictures: portrait, background and viewer. */
export default function CharacterPortrait({ backgroundId }: CharacterPortraitProps) {
  const { t } = useTranslation();
  const { color, borderRadius } = Theme.useTheme();
  // NO_IMAGE covers both a missing card and a card without an image id, so the address below is
  // built from an id in either case.
  const imageId = useCharacterStore((s) => s.card?.image_id ?? NO_IMAGE);
  // Bumped to draw the portrait afresh once its file is gone: its address stays the same.
  const [portraitKey, setPortraitKey] = useState(0);

  const askDeleteImage = () =>
    Alert.alert({
      title: t('character.editor.dialogs.deleteImage.title'),
      description: t('character.editor.dialogs.deleteImage.description'),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('character.editor.dialogs.deleteImage.confirm'),
          type: 'warning',
          onPress: async () => {
            // A false result means no card was loaded or the deletion failed, which is already
            // logged, so the old picture stays. On true the key goes from 0 to 1 and React mounts
            // a new Avatar in place of the old one.
            if (await deletePortrait()) setPortraitKey((k) => k + 1);
          },
        },
      ],
    });

  // The entries close the menu and then act within the same press, with nothing awaited in
  // between; the picker has to open inside the press.
  const entries: ContextMenuButton[] = [
    { key: 'image', label: t('character.editor.actions.changeImage'), icon: 'picture', onPress: (close) => (close(), changeImage()) },
    { key: 'background', label: t('character.editor.actions.changeBackground'), icon: 'picture', onPress: (close) => (close(), changeBackground(backgroundId)) },
    { key: 'view', label: t('character.editor.actions.viewImage'), icon: 'search', onPress: (close) => (close(), useAvatarViewerStore.getState().setShow(true)) },
    { key: 'delete', label: t('character.editor.dialogs.deleteImage.confirm'), icon: 'delete', variant: 'warning', onPress: (close) => (close(), askDeleteImage()) },
    {
      key: 'removeBackground',
      label: t('character.editor.actions.removeBackground'),
      icon: 'delete',
      variant: 'warning',
      disabled: backgroundId === undefined,
      // The check is against undefined, so a background with id 0 would still count as one.
      onPress: (close) => (close(), removeBackground(backgroundId)),
    },
  ];

  return (
    <ContextMenu placement="right" accessibilityLabel={t('accessibility.characterPortrait')} buttons={entries}>
      <View style={[styles.frame, { borderColor: color.primary._500, borderRadius: borderRadius.xl }]}>
        <Avatar key={portraitKey} targetImage={Characters.getImageDir(imageId)} style={styles.portrait} resizeMode="cover" />
        <View style={styles.editGlyph} pointerEvents="none">
          <AntDesign name="edit" size={20} color={color.text._100} aria-hidden />
        </View>
      </View>
    </ContextMenu>
  );
}

/**
 * The border lies inside the 80 by 80 frame and leaves 76 by 76, so the 38 wide glyph box covers
 * exactly half of each side. The hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderWidth: 2, overflow: 'hidden', width: 80, height: 80 },
  portrait: { width: '100%', height: '100%' },
  // Over the lower right quarter.
  editGlyph: { position: 'absolute', right: 0, bottom: 0, width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
});
