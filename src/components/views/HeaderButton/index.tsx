import { useNavigation } from 'expo-router';
import type { NativeStackNavigationOptions } from 'expo-router';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

export type HeaderButtonProps = Partial<NativeStackNavigationOptions>;

/** How far header buttons keep from the screen's edge, so a finger at the edge still hits them. */
const EDGE_GAP = 8;

/** The given header parts, each held `EDGE_GAP` in from its edge of the screen. */
function withEdgeGap(props: HeaderButtonProps): HeaderButtonProps {
  const { headerLeft, headerRight } = props;
  return {
    ...props,
    ...(headerLeft ? { headerLeft: (p: Parameters<typeof headerLeft>[0]) => <View style={{ marginLeft: EDGE_GAP }}>{headerLeft(p)}</View> } : {}),
    ...(headerRight ? { headerRight: (p: Parameters<typeof headerRight>[0]) => <View style={{ marginRight: EDGE_GAP }}>{headerRight(p)}</View> } : {}),
  };
}

/**
 * Sets header options (in practice `headerRight` or `headerLeft`) of the screen it stands in,
 * merged with what `HeaderTitle` set; draws nothing.
 */
export default function HeaderButton(props: HeaderButtonProps) {
  const navigation = useNavigation();
  const keys = Object.keys(props).sort();
  const values = keys.map((k) => props[k as keyof HeaderButtonProps]);
  useLayoutEffect(() => {
    navigation.setOptions(withEdgeGap(props));
    // Set again whenever one of the given options changes.
  }, [navigation, keys.join(), ...values]);
  return null;
}
