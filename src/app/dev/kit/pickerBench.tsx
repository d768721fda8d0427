// Benchmark page of the pickers: 5,000 items of 40-character labels in a single and a multiple
// choice, the same rows in a plain scrolling list for comparison, and 2,000 suggestions.
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { KitButton, KitPage } from '@/components/dev/KitLog';
import { DropdownSheet, MultiDropdownSheet, useDropdownStyles } from '@/components/input/dropdown';
import { DropdownRowView } from '@/components/input/dropdown/DropdownList';
import StringArrayEditor from '@/components/input/StringArrayEditor';
import BottomSheet, { useBottomSheetRef } from '@/components/views/BottomSheet';

/**
 * The index is padded to five digits, so the labels stay distinct and sort in index order. The
 * alphabet slice starts at i % 7 and varies the tail: label 8 starts at 1 and reads model-00008-
 * followed by b to z.
 */
const label = (i: number) => `model-${String(i).padStart(5, '0')}-${'abcdefghijklmnopqrstuvwxyz'.slice(i % 7, (i % 7) + 28)}`;
/**
 * Built once when the module loads, so the pickers get the same array on each render and its
 * construction stays out of their timings.
 */
const ITEMS = Array.from({ length: 5000 }, (_, i) => label(i).slice(0, 40));
const SUGGESTIONS = ITEMS.slice(0, 2000);

/**
 * The plain rows write to the same `one` as the single picker, so a pick there appears in that
 * picker too. The rows sit inline in the ScrollView, so a change of any of the three states
 * creates 5,000 row elements again.
 */
export default function PickerBench() {
  const [one, setOne] = useState<string>();
  const [many, setMany] = useState<string[]>([]);
  const [tags, setTags] = useState<string[]>([]);
  const plain = useBottomSheetRef();
  const styles = useDropdownStyles();
  return (
    <KitPage>
      <DropdownSheet data={ITEMS} selected={one} onChangeValue={setOne} search placeholder="One model" />
      <MultiDropdownSheet data={ITEMS} selected={many} onChangeValue={setMany} search placeholder="Many models" />
      <KitButton label="Plain list" onPress={() => plain.current?.open()} />
      <StringArrayEditor label="Tags" value={tags} setValue={setTags} suggestions={SUGGESTIONS} />
      <BottomSheet ref={plain}>
        <ScrollView>
          {ITEMS.map((item, i) => (
            <DropdownRowView key={i} styles={styles} label={item} chosen={false} onPress={() => setOne(item)} />
          ))}
        </ScrollView>
      </BottomSheet>
    </KitPage>
  );
}
