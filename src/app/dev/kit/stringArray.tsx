// Developer page of the string array editor: tags with suggestions, a filter-only list offering
// everything at once, and stop strings holding line breaks.
import { useState } from 'react';
import { View } from 'react-native';

import { KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import StringArrayEditor from '@/components/input/StringArrayEditor';

const GENRES = ['Fantasy', 'SciFi', 'Mystery', 'Slice of Life', 'Horror'];

/**
 * Owns the list, which is why `value` and `setValue` are left out of its props. The labelled group
 * lets each editor be found by name.
 */
function Editor(props: { name: string; initial: string[] } & Omit<React.ComponentProps<typeof StringArrayEditor>, 'value' | 'setValue'>) {
  const { name, initial, ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <View role="group" aria-label={name}>
      <StringArrayEditor
        {...rest}
        label={name}
        value={value}
        setValue={(list) => {
          // JSON keeps an entry with a line break on one log line, as "b\nc", and makes duplicates
          // and empty lists visible.
          kitLog(`${name}: ${JSON.stringify(list)}`);
          setValue(list);
        }}
      />
    </View>
  );
}

export default function StringArrayHarness() {
  return (
    <KitPage>
      <Editor name="Tags" initial={[]} suggestions={GENRES} />
      <Editor name="Filter" initial={['Horror']} suggestions={GENRES} filterOnly showSuggestionsOnEmpty />
      <Editor name="Stops" initial={['a', 'b\nc', 'a']} replaceNewLine={'\u21b5'} />
      <KitLog />
    </KitPage>
  );
}
