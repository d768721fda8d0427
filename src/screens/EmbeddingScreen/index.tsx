/*
 * A plain test bench over the embedding store and the sample vector table. Each button starts one
 * asynchronous step and does not wait for another, so the user supplies the order: load a model
 * before testing two texts, and make and fill the table before querying it. The score and the
 * nearest row are the only results drawn here; failures of loading and of the table steps go to
 * the log at most.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import HeaderTitle from '@/components/views/HeaderTitle';
import { useLlamaPreferencesStore } from '@/engine/local/modelState/preferences';
import { Theme } from '@/theme';

import { EmbeddingState } from './state';
import { createTables, deleteTables, insertData, queryNearest } from './table';
import { cosineSimilarity } from './vectors';

export { EmbeddingState } from './state';
export { createTables, deleteTables, insertData } from './table';

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  const { color } = Theme.useTheme();
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress}>
      <Text style={{ color: color.primary._700, fontSize: 16, paddingVertical: 4 }}>{label}</Text>
    </Pressable>
  );
}

/** An experiment with text embeddings and a vector table; reached by its address only. */
export default function EmbeddingScreen() {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [score, setScore] = useState('');
  const [nearest, setNearest] = useState('');
  // One style object shared by both text inputs, built from the current theme.
  const input = { color: color.text._100, borderColor: color.neutral._400, borderWidth: 1, borderRadius: borderRadius.m, padding: spacing.m };

  // Embeds the two texts one after the other and compares the results. Without a loaded model
  // `getEmbedding` gives undefined, so the function returns early and the previous score stays on
  // screen. Two equal texts should score about 1.
  const test = async () => {
    const { getEmbedding } = EmbeddingState.useEmbedding.getState();
    const a = await getEmbedding(first);
    if (!a) return;
    const b = await getEmbedding(second);
    if (!b) return;
    setScore(`Score: ${String(cosineSimilarity(a.embedding, b.embedding))}`);
  };

  return (
    <ScrollView style={{ flex: 1, backgroundColor: color.neutral._100 }} contentContainerStyle={{ padding: spacing.xl, gap: spacing.m }}>
      <HeaderTitle />
      <Text style={{ color: color.text._100, fontSize: 20 }}>Embedding</Text>
      <Action
        label="Load Model"
        onPress={() => {
          // Threads and batch size are read at the press, so a load uses the preferences as they
          // stand then. Loading again replaces the model held so far.
          const { threads, batch } = useLlamaPreferencesStore.getState().config;
          void EmbeddingState.useEmbedding.getState().loadModel({ threads, batch });
        }}
      />
      <TextInput accessibilityLabel="First text" value={first} onChangeText={setFirst} style={input} />
      <TextInput accessibilityLabel="Second text" value={second} onChangeText={setSecond} style={input} />
      <Action label="Test Embedding" onPress={() => void test()} />
      <Action
        label="CLEAR"
        onPress={() => {
          // Only the two inputs are emptied; the score and the nearest row keep their last text.
          setFirst('');
          setSecond('');
        }}
      />
      <Text style={{ color: color.text._100 }}>{score}</Text>
      <View style={{ height: spacing.xl2 }} />
      <Action label="Delete DB" onPress={() => void deleteTables()} />
      <Action label="Make DB" onPress={() => void createTables()} />
      <Action label="Insert data" onPress={() => void insertData()} />
      <Action
        label="Query"
        onPress={() =>
          void queryNearest().then((row) => {
            // Each press queries with a new random vector, so the row may differ from press to
            // press. A failed query or an empty table gives no row, and the earlier text then
            // stays.
            if (row) setNearest(`Nearest: ${row.id} (${row.distance})`);
          })
        }
      />
      <Text style={{ color: color.text._300 }}>{nearest}</Text>
    </ScrollView>
  );
}
