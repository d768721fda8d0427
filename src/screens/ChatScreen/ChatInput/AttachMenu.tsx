/*
 * Offers two ways to attach a picture, the camera and the image chooser, and passes the outcome to
 * the callbacks of its parent. It keeps no picture itself.
 */
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import CameraSheet from '@/components/views/CameraSheet';
import ContextMenu from '@/components/views/ContextMenu';
import { useTranslation } from '@/i18n';
import { randomUUID } from '@/platform/uuid';
import { Theme } from '@/theme';

export interface AttachMenuProps {
  disabled: boolean;
  /** Runs inside the press of the menu entry, so that the chooser may open. */
  pickImage: () => void;
  addCameraPicture: (uri: string, name: string) => void;
}

/** The paper clip and its menu, opened upward, with the camera sheet it opens. */
export default function AttachMenu({ disabled, pickImage, addCameraPicture }: AttachMenuProps) {
  const { color } = Theme.useTheme();
  const { t } = useTranslation();
  // The camera sheet is a sibling of the menu and not part of its content, so it stays mounted
  // when the menu closes.
  const camera = useBottomSheetRef();
  return (
    <>
      <ContextMenu
        placement="top"
        triggerIcon="paper-clip"
        triggerIconSize={20}
        triggerStyle={{ color: color.text._400 }}
        disabled={disabled}
        accessibilityLabel={t('accessibility.attach')}
        buttons={[
          {
            label: t('chat.input.actions.takePicture'),
            icon: 'camera',
            // The picture arrives later through `onTakePicture`, which adds a fresh UUID as its
            // name.
            onPress: (close) => {
              camera.current?.open();
              close();
            },
          },
          {
            label: t('chat.input.actions.addImage'),
            icon: 'picture',
            // `pickImage` is called directly and not after an await or timer, which keeps it
            // within the press as its prop requires.
            onPress: (close) => {
              close();
              pickImage();
            },
          },
        ]}
      />
      <CameraSheet ref={camera} onTakePicture={(picture) => addCameraPicture(picture.uri, randomUUID())} />
    </>
  );
}
