import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { useTranslation } from '@/i18n';
import { MarkdownStyle, MarkdownView } from '@/markdown';

import { type HeightDriver, HeightFollower, type HeightMode } from './textHeight';

function animatedDriver(value: Animated.Value): HeightDriver {
  let running: Animated.CompositeAnimation | null = null;
  return {
    set: (v) => value.setValue(v),
    stop: () => {
      running?.stop();
      running = null;
    },
    animateTo: (v, duration) => {
      running = Animated.timing(value, { toValue: v, duration, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
      running.start();
    },
  };
}

export interface TextBlockProps {
  mode: HeightMode;
  /** The Markdown text shown. */
  text: string;
  /** Drawn at most once per frame, the newest text always last. */
  live?: boolean;
  /** Above the text (the typing ellipsis). */
  header?: ReactNode;
  /** The filter removed something from the stored text: offer the toggle. */
  found: boolean;
  showFiltered: boolean;
  onToggleFiltered: () => void;
  /** Height aimed at for a measured text height. */
  target?: (measured: number) => number;
  /** The generation state: a change while no generation runs asks for a new measurement a little later. */
  generation?: { nowGenerating: boolean; data: string };
}

/** A chat text in a container whose height follows the text's measured height. */
export function TextBlock({ mode, text, live = false, header, found, showFiltered, onToggleFiltered, target, generation }: TextBlockProps) {
  const { t } = useTranslation();
  const formatting = MarkdownStyle.useCustomFormatting();
  const [height] = useState(() => new Animated.Value(-1));
  const [follower] = useState(() => new HeightFollower(mode, animatedDriver(height)));
  const [measured, setMeasured] = useState(false);
  const inner = useRef<View>(null);
  const targetRef = useRef(target);
  targetRef.current = target;

  const take = (h: number) => {
    follower.layout(targetRef.current ? targetRef.current(h) : h);
    if (!measured) setMeasured(true);
  };
  const takeRef = useRef(take);
  takeRef.current = take;

  useEffect(() => () => follower.dispose(), [follower]);
  const firstRun = useRef(true);
  const generating = generation?.nowGenerating;
  const data = generation?.data;
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    if (generating !== false) return;
    follower.remeasureLater(() => inner.current?.measure((_x, _y, _w, h) => takeRef.current(h)));
  }, [generating, data, follower]);

  const onLayout = (e: LayoutChangeEvent) => take(e.nativeEvent.layout.height);

  return (
    <Animated.View testID="chat-text" style={[{ overflow: 'hidden' }, measured ? { height } : null]}>
      <View ref={inner} onLayout={onLayout} style={{ minHeight: 10 }}>
        {header}
        <MarkdownView text={text} live={live} markdown={formatting.markdown} rules={formatting.rules} style={formatting.style} />
        {found ? (
          <ThemedButton
            variant="secondary"
            label={showFiltered ? t('chat.filteredText.hide') : t('chat.filteredText.show')}
            labelStyle={{ fontSize: 12 }}
            buttonStyle={{ alignSelf: 'flex-start', borderWidth: 0, paddingHorizontal: 0, paddingVertical: 2 }}
            onPress={onToggleFiltered}
          />
        ) : null}
      </View>
    </Animated.View>
  );
}
