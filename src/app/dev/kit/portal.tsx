// Developer page of portals and the fade backdrop: a screen target that logs its presses, and
// switches for portals over it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import FadeBackrop from '@/components/views/FadeBackdrop';
import Portal from '@/components/views/Portal';

/**
 * Names double as button labels and as keys of the shown set. The two backdrops differ in their
 * props: one has a click handler and a child, the other has neither.
 */
type Shown = 'cover' | 'twins' | 'stack' | 'backdrop' | 'bare-backdrop';

/**
 * Logs its own label when pressed, so where two squares overlap the log tells which one took the
 * press.
 */
function Square({ label, colour }: { label: string; colour: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => kitLog(label)} style={[styles.square, { backgroundColor: colour }]}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

// Made once, so only the lower portal's content changes when the page is drawn again.
const upper = <Square label="Upper" colour="#aa5533" />;
/**
 * Both twins are constants like `upper`, so a redraw of the page hands their portals the same
 * elements.
 */
const twinOne = <Text style={{ color: '#777', fontSize: 16 }}>Twin one</Text>;
const twinTwo = <Text style={{ color: '#777', fontSize: 16 }}>Twin two</Text>;

/**
 * Each switch mounts or unmounts whole Portal elements, so the page exercises adding and removing
 * portals as well as their order. Presses on the screen target, the cover, the squares and the
 * handled backdrop go to one log, which shows what a layer let through or caught.
 */
export default function PortalKit() {
  // A set rather than a single value, so several cases can be open at the same time.
  const [shown, setShown] = useState<Set<Shown>>(new Set());
  // Both twin portals carry the name "twin", and dropping one shows what happens to the other. The
  // buttons only ever set a flag to false, so a dropped twin stays away, even after toggling the
  // case, until the page is mounted again.
  const [twins, setTwins] = useState({ one: true, two: true });
  // Counts presses of the change button and is part of the lower square's label, so each press
  // gives the lower portal new content while the upper one keeps its element.
  const [lower, setLower] = useState(0);
  const toggle = (s: Shown) =>
    setShown((prev) => {
      // React compares state by identity, so the set is copied: changing `prev` in place and
      // returning it would be taken as no change.
      const next = new Set(prev);
      if (next.has(s)) next.delete(s);
      else next.add(s);
      return next;
    });
  return (
    <KitPage>
      <Pressable accessibilityRole="button" onPress={() => kitLog('screen')} style={styles.target}>
        <Text style={styles.text}>Screen target</Text>
      </Pressable>
      {(['cover', 'twins', 'stack', 'backdrop', 'bare-backdrop'] as Shown[]).map((s) => (
        <KitButton key={s} label={`Toggle ${s}`} onPress={() => toggle(s)} />
      ))}
      <KitButton label="Drop twin one" onPress={() => setTwins((t) => ({ ...t, one: false }))} />
      <KitButton label="Drop twin two" onPress={() => setTwins((t) => ({ ...t, two: false }))} />
      <KitButton label="Change lower" onPress={() => setLower((n) => n + 1)} />
      <KitLog />
      {shown.has('cover') && (
        <Portal name="cover">
          <Pressable accessibilityRole="button" accessibilityLabel="Cover" onPress={() => kitLog('cover')} style={styles.cover} />
        </Portal>
      )}
      {shown.has('twins') && twins.one && (
        <Portal name="twin">{twinOne}</Portal>
      )}
      {shown.has('twins') && twins.two && (
        <Portal name="twin">{twinTwo}</Portal>
      )}
      {shown.has('stack') && (
        <>
          <Portal name="lower">
            <Square label={`Lower ${lower}`} colour="#3355aa" />
          </Portal>
          <Portal name="upper">{upper}</Portal>
        </>
      )}
      {shown.has('backdrop') && (
        <Portal name="backdrop">
          <FadeBackrop handleOverlayClick={() => kitLog('backdrop')}>
            <View style={styles.child}>
              <Text style={styles.text}>Backdrop child</Text>
            </View>
          </FadeBackrop>
        </Portal>
      )}
      {shown.has('bare-backdrop') && (
        <Portal name="bare-backdrop">
          <FadeBackrop />
        </Portal>
      )}
    </KitPage>
  );
}

/**
 * The cover fills its parent but is only 30% opaque, so the target stays visible beneath it. The
 * backdrop child spans 40 to 240 across and 200 to 300 down, which leaves backdrop around it to
 * press.
 */
const styles = StyleSheet.create({
  target: { height: 120, backgroundColor: '#22423a', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#f2f2f2', fontSize: 16 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(120, 40, 40, 0.3)' },
  square: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center' },
  child: { position: 'absolute', top: 200, left: 40, width: 200, height: 100, backgroundColor: '#445', alignItems: 'center', justifyContent: 'center' },
});
