/*
 * Floats a caret button above the input bar and passes its press to the caller, who also decides
 * when it is visible.
 */
import { Pressable } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { AntDesign } from '@/components/icons';
import { Theme } from '@/theme';

import { useInputHeightStore } from '../ChatInput/useInputHeightStore';

/** The round button over the list that goes back to the newest entry. */
export default function ChatJumpButton({ visible, jump }: { visible: boolean; jump: () => void }) {
  const { color } = Theme.useTheme();
  const height = useInputHeightStore((s) => s.height);
  if (!visible) return null;
  // The offset follows the stored input height: a height of 60 puts the button 72 from the bottom.
  // The wrapper spans the full width to centre the button, and box-none lets touches beside it
  // reach the list.
  return (
    <Animated.View entering={FadeInDown} style={{ position: 'absolute', bottom: height + 12, left: 0, right: 0, alignItems: 'center' }} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        testID="chat-jump-button"
        onPress={jump}
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: color.neutral._100,
          borderWidth: 2,
          borderColor: color.primary._300,
        }}
      >
        <AntDesign name="caret-down" size={16} color={color.text._300} />
      </Pressable>
    </Animated.View>
  );
}
