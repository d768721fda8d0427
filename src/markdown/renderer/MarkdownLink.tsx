import type { ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

import { linkOpener } from '@/platform/webLink';

/** Only web addresses open: a reply is untrusted, so other schemes and relative links stay text. */
export const isWebAddress = (href: string) => /^https?:\/\//i.test(href.trim());

export function MarkdownLink({ href, style, children }: { href: string; style: TextStyle; children: ReactNode }) {
  if (!isWebAddress(href)) return <Text>{children}</Text>;
  return (
    <Text accessibilityRole="link" style={style} onPress={() => void linkOpener().open(href)}>
      {children}
    </Text>
  );
}
