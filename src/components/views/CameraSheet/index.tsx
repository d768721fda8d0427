import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { useWideLayout } from '@/components/hooks/useWideLayout';
import BottomSheet, { type BottomSheetRef } from '@/components/views/BottomSheet';
import { Logger } from '@/data/logger';
import { camera, type CameraPicture, type CameraPreviewHandle } from '@/platform/camera';
import { Theme } from '@/theme';
import { t } from '@/i18n';

export interface CameraSheetProps {
  /** The holder through which the caller opens the sheet. */
  ref: BottomSheetRef;
  /** Given the photo taken; the sheet then closes. */
  onTakePicture: (picture: CameraPicture) => void;
}

/**
 * A bottom sheet with a live camera preview and a shutter. The camera runs only while the sheet
 * is open (its content is mounted only then). When no photo comes back the sheet stays open.
 */
export default function CameraSheet({ ref, onTakePicture }: CameraSheetProps) {
  const { spacing, borderRadius } = Theme.useTheme();
  const preview = useRef<CameraPreviewHandle>(null);
  const { wide } = useWideLayout();

  const shoot = async () => {
    const current = preview.current;
    if (!current) return;
    try {
      const picture = await current.takePicture();
      if (!picture) return;
      onTakePicture(picture);
      ref.current?.close();
    } catch (e) {
      Logger.warn(`Taking a picture failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <BottomSheet ref={ref} sheetStyle={[styles.panel, { gap: spacing.xl }]}>
      <camera.Preview
        ref={preview}
        // A wide window's sheet is as tall as its content: the preview then keeps a height of its own.
        style={[styles.preview, { borderRadius: borderRadius.xl }, wide ? styles.widePreview : undefined]}
        onUnavailable={(reason) => Logger.warn(`Camera unavailable: ${reason}`)}
      />
      <ThemedButton variant="primary" iconName="camera" aria-label={t('accessibility.takePicture')} onPress={() => void shoot()} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { height: '70%', justifyContent: 'space-between' },
  preview: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
  widePreview: { minHeight: 480 },
});
