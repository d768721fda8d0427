import { useNavigation } from 'expo-router';
import type { NativeStackNavigationOptions } from 'expo-router';
import { useLayoutEffect } from 'react';

export type HeaderButtonProps = Partial<NativeStackNavigationOptions>;

/**
 * Sets header options (in practice `headerRight` or `headerLeft`) of the screen it stands in,
 * merged with what `HeaderTitle` set; draws nothing.
 */
export default function HeaderButton(props: HeaderButtonProps) {
  const navigation = useNavigation();
  const keys = Object.keys(props).sort();
  const values = keys.map((k) => props[k as keyof HeaderButtonProps]);
  useLayoutEffect(() => {
    navigation.setOptions(props);
    // Set again whenever one of the given options changes.
  }, [navigation, keys.join(), ...values]);
  return null;
}
