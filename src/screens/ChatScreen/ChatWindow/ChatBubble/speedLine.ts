import type { SwipeTimings } from '@/data/chats/state';
import type { Translate } from '@/i18n';

/** Two decimals; a missing, zero, non-numeric or infinite value as "0.00". */
export function speedNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value.toFixed(2) : '0.00';
}

const seconds = (ms: unknown) => (typeof ms === 'number' ? ms / 1000 : undefined);

/** The speed line of an on-device reply: prompt speed and time, then generation speed and time. */
export function speedLine(timings: Partial<SwipeTimings>, t: Translate): string {
  return (
    t('chat.bubble.promptSpeed', { tokens: speedNumber(timings.prompt_per_second), seconds: speedNumber(seconds(timings.prompt_ms)) }) +
    t('chat.bubble.textGenerationSpeed', { tokens: speedNumber(timings.predicted_per_second), seconds: speedNumber(seconds(timings.predicted_ms)) })
  );
}
