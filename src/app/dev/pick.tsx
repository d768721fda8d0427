// Developer-only harness for the browser tests of the document picker and Downloads: each button
// runs one operation from its press, and the outcome is written into the page as JSON.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  AppDirectory,
  copyFileSAF,
  FileUtils,
  pickDocument,
  pickStringDocument,
  readStringAsync,
  saveStringToDownload,
} from '@/data/files';
import { Lorebooks } from '@/engine/lorebooks';

type Run = () => Promise<unknown>;

const runs: Record<string, Run> = {
  text: () => FileUtils.pickText(),
  base64: () => pickStringDocument({ encoding: 'base64' }),
  json: () => FileUtils.pickJSON({ type: 'application/json' }),
  multiple: () =>
    pickDocument({ multiple: true }).then(async (r) =>
      r.canceled ? r : Promise.all(r.assets.map(async (a) => ({ name: a.name, size: a.size, text: await readStringAsync(a.uri) }))),
    ),
  // A large file: picked without a copy, then streamed into the models folder.
  model: () =>
    pickDocument({ copyToCacheDirectory: false }).then(async (r) => {
      if (r.canceled) return r;
      const progress: number[] = [];
      await copyFileSAF(r.assets[0].uri, AppDirectory.ModelPath + r.assets[0].name, (p) => progress.push(p.bytesWritten));
      return { uri: r.assets[0].uri.split('/')[2], progress };
    }),
  save: () => saveStringToDownload('{"saved":true}', '../Card.json', 'utf8').then(() => 'saved'),
  lorebook: () => Lorebooks.importFromJSON().then(() => 'imported'),
};

export default function DevPick() {
  const { auto } = useLocalSearchParams<{ auto?: string }>();
  const [result, setResult] = useState('idle');

  const start = (run: Run) => {
    setResult('pending');
    // The picker is called here, inside the press, before anything is awaited.
    run().then(
      (r) => setResult(JSON.stringify(r)),
      (e: unknown) => setResult(`error: ${e instanceof Error ? e.message : String(e)}`),
    );
  };

  useEffect(() => {
    // A pick started without a press: the chooser cannot open.
    if (auto && runs[auto]) start(runs[auto]);
  }, [auto]);

  return (
    <View style={{ padding: 16, gap: 8 }}>
      {Object.entries(runs).map(([name, run]) => (
        <Pressable key={name} testID={`pick-${name}`} onPress={() => start(run)}>
          <Text>{name}</Text>
        </Pressable>
      ))}
      <Text testID="pick-result">{result}</Text>
    </View>
  );
}
