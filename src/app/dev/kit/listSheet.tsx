// Developer page of the list sheet: one marked at the third row when first set up, one without a
// first mark, one over an empty list; the caller logs each selection and can shrink the list.
import { useState } from 'react';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import ListSheet from '@/components/views/ListSheet';

const PRESETS = ['Default', 'Creative', 'Precise', 'Storyteller', 'Roleplay'];

export default function ListSheetHarness() {
  const first = useBottomSheetRef();
  const plain = useBottomSheetRef();
  const empty = useBottomSheetRef();
  const [items, setItems] = useState(PRESETS);
  return (
    <KitPage>
      <KitButton label="Open presets" onPress={() => first.current?.open()} />
      <KitButton label="Open unmarked" onPress={() => plain.current?.open()} />
      <KitButton label="Open empty" onPress={() => empty.current?.open()} />
      <KitLog />
      <ListSheet
        ref={first}
        items={items}
        labelExtractor={(s) => s}
        title="Sampler Preset"
        selectLabel="Link Preset"
        initialIndex={2}
        onSelect={(item) => kitLog(`picked ${item}`)}
      />
      <ListSheet
        ref={plain}
        items={items}
        labelExtractor={(s) => s}
        onSelect={(item, ref) => {
          kitLog(`picked ${item}`);
          // Shrinks the list under the mark while the sheet stays open, as a live list may.
          if (item === 'Roleplay') setItems(PRESETS.slice(0, 2));
          else ref.current?.close();
        }}
      />
      <ListSheet ref={empty} items={[] as string[]} labelExtractor={(s) => s} title="Nothing Here" onSelect={() => kitLog('picked nothing')} />
    </KitPage>
  );
}
