// Developer page of the grid and the accordion, with fixed sample items.
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { KitLog, KitPage } from '@/components/dev/KitLog';
import Accordion from '@/components/views/Accordion';
import Grid from '@/components/views/Grid';

/**
 * Grids feeds generated letters through Grid into `cell`, covering uneven rows and edge cases,
 * while two accordions cover both starting states, one around a field with its own state.
 */
const cell = (label: string) => (
  <View style={{ backgroundColor: '#2b3140', padding: 8 }}>
    <Text style={{ color: '#eee' }}>{label}</Text>
  </View>
);

/**
 * Counts up from character code 65, "A", so 5 gives A to E; past 26 the results stop being
 * letters.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i));

function Grids({ name, items, columns }: { name: string; items: string[]; columns: number }) {
  return (
    <View testID={`grid-${name}`}>
      <Text style={{ color: '#777' }}>{name}</Text>
      <Grid items={items} numColumns={columns} columnGap={8} rowGap={8} renderItem={(item, index) => cell(`${item}${index}`)} />
    </View>
  );
}

/**
 * The text lives inside the body, so it lasts only while this component stays mounted.
 */
function BodyState() {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel="Body note" value={text} onChangeText={setText} style={{ color: '#777', borderWidth: 1, borderColor: '#555' }} />;
}

export default function LayoutKit() {
  return (
    <KitPage>
      <Grids name="2x5" items={letters(5)} columns={2} />
      <Grids name="3x7" items={letters(7)} columns={3} />
      <Grids name="0 columns" items={letters(3)} columns={0} />
      <Grids name="no items" items={[]} columns={2} />
      <Accordion label="Open at first" defaultState>
        <BodyState />
      </Accordion>
      <Accordion label="Closed at first">
        <Text style={{ color: '#777' }}>Hidden body</Text>
      </Accordion>
      <KitLog />
    </KitPage>
  );
}
