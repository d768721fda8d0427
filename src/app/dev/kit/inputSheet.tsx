// Developer page of the input sheet: a name prompt that refuses the empty text, whose default
// can be changed after it was set up, and a prompt with its own confirm caption.
import { useState } from 'react';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import InputSheet from '@/components/views/InputSheet';

export default function InputSheetKit() {
  const names = useBottomSheetRef();
  const labelled = useBottomSheetRef();
  const [defaultValue, setDefaultValue] = useState('First default');
  return (
    <KitPage>
      <KitButton label="Open name sheet" onPress={() => names.current?.open()} />
      <KitButton label="Open labelled sheet" onPress={() => labelled.current?.open()} />
      <KitButton label="Change default" onPress={() => setDefaultValue('Second default')} />
      <KitLog />
      <InputSheet
        ref={names}
        title="Chat Name"
        description="Shown in the chat list"
        placeholder="Name"
        defaultValue={defaultValue}
        verifyText={(text) => (text.trim() ? '' : 'A name is required')}
        onConfirm={(text) => kitLog(`confirmed: ${text}`)}
        onClose={() => kitLog('closed')}
      />
      <InputSheet ref={labelled} title="Preset Name" confirmLabel="Create" onConfirm={(text) => kitLog(`created: ${text}`)} />
    </KitPage>
  );
}
