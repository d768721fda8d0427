/*
 * Draws a bordered label from a record keyed by status. The probe options pass straight through to
 * `useHeartbeat`, and the status it returns picks the colours and caption, so a finished probe
 * changes the label by a re-render.
 */
import { View } from 'react-native';

import { TText } from '@/components/text';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { type HeartbeatOptions, useHeartbeat } from './heartbeat';

export type HeartbeatButtonProps = HeartbeatOptions & {
  /**
   * A caption given here replaces the translated one. The fallback uses `??`, so an empty string
   * is kept and leaves the pill blank.
   */
  messageNeutral?: string;
  messageError?: string;
  messageOK?: string;
};

/** A status pill: whether the server at `api` answers. */
export function HeartbeatButton({ messageNeutral, messageError, messageOK, ...options }: HeartbeatButtonProps) {
  const { t } = useTranslation();
  const { color } = Theme.useTheme();
  const status = useHeartbeat(options);
  // Needs an entry for each `HeartbeatStatus`. DEFAULT stays up until the first probe ends, and
  // for as long as `api` is empty.
  const look = {
    DEFAULT: { backgroundColor: color.neutral._200, borderColor: color.neutral._100, text: messageNeutral ?? t('connections.notConnected') },
    OK: { backgroundColor: color.primary._500, borderColor: color.primary._500, text: messageOK ?? t('connections.connected') },
    ERROR: { backgroundColor: color.error._400, borderColor: color.error._400, text: messageError ?? t('connections.failedToConnect') },
  }[status];
  return (
    <View
      accessibilityRole="text"
      style={{
        minWidth: 150,
        borderRadius: 8,
        borderWidth: 1,
        paddingVertical: 6,
        paddingHorizontal: 12,
        alignItems: 'center',
        backgroundColor: look.backgroundColor,
        borderColor: look.borderColor,
      }}
    >
      <TText style={{ color: color.text._100 }}>{look.text}</TText>
    </View>
  );
}
