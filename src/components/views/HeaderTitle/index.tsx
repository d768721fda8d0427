import { useNavigation } from 'expo-router';
import { useLayoutEffect, type ReactNode } from 'react';

export interface HeaderTitleProps {
  title?: string;
  /** Draws the header's title in place of the text (given the header's own title props). */
  headerTitle?: (props: { children: string; tintColor?: string }) => ReactNode;
}

/** Sets the title of the screen it stands in (with the stack's plain push animation); draws nothing. */
export default function HeaderTitle({ title = '', headerTitle }: HeaderTitleProps) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    // An empty title draws no (empty) heading at all.
    navigation.setOptions({ title, headerTitle: headerTitle ?? (title === '' ? () => null : undefined), animation: 'simple_push' });
  }, [navigation, title, headerTitle]);
  return null;
}
