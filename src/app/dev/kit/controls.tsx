// Developer page of the switch, the check box and the text field. Each control shows the
// value the page holds; the "ignored" ones have callers that never take the change.
import { useState } from 'react';

import { KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import ThemedCheckbox from '@/components/input/ThemedCheckbox';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import ThemedTextInput from '@/components/input/ThemedTextInput';

export default function ControlsKit() {
  const [on, setOn] = useState(false);
  const [checked, setChecked] = useState(false);
  const [text, setText] = useState('');
  return (
    <KitPage>
      <ThemedSwitch label="Wifi" description="Reach the network" value={on} onChangeValue={(v) => (kitLog(`switch ${v}`), setOn(v))} />
      <ThemedSwitch label="Ignored switch" value={false} onChangeValue={(v) => kitLog(`ignored switch ${v}`)} />
      <ThemedCheckbox label="Remember" value={checked} onChangeValue={(v) => (kitLog(`check ${v}`), setChecked(v))} />
      <ThemedCheckbox label="Ignored box" value={false} onChangeValue={(v) => kitLog(`ignored box ${v}`)} />
      <ThemedTextInput label="Name" value={text} onChangeText={setText} placeholder="Your name" containerStyle={{ flexGrow: 0 }} />
      <ThemedTextInput label="Notes" multiline numberOfLines={4} containerStyle={{ flexGrow: 0 }} />
      <KitLog />
    </KitPage>
  );
}
