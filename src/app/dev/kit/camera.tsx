// Developer page of the camera sheet: the photo handed over is logged as JSON.
import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import CameraSheet from '@/components/views/CameraSheet';

export default function CameraKit() {
  const sheet = useBottomSheetRef();
  return (
    <KitPage>
      <KitButton label="Open camera" onPress={() => sheet.current?.open()} />
      <KitLog />
      <CameraSheet ref={sheet} onTakePicture={(picture) => kitLog(JSON.stringify(picture))} />
    </KitPage>
  );
}
