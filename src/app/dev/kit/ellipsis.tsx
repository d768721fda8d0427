// Developer harness of the typing indicator: shown from a press, so its cycle starts at a known moment.
import { useState } from 'react';
import { KitButton, KitPage } from '@/components/dev/KitLog';
import AnimatedEllipsis from '@/components/text/AnimatedEllipsis';

export default function EllipsisHarness() {
  const [shown, setShown] = useState(false);
  return (
    <KitPage>
      <KitButton label={shown ? 'Hide' : 'Show'} onPress={() => setShown((s) => !s)} />
      {shown ? <AnimatedEllipsis /> : null}
    </KitPage>
  );
}
