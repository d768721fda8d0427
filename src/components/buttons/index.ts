export { HeartbeatButton, type HeartbeatButtonProps } from './HeartbeatButton';
export { defaultApiFormat, type HeartbeatStatus, useHeartbeat } from './heartbeat';
export { LongButton, type LongButtonProps } from './LongButton';
export { buttonVariants, type ButtonVariant } from './looks';
export { SupportButton } from './SupportButton';
export { ThemedButton, type ThemedButtonProps } from './ThemedButton';
export { type ActiveColorOptions, useAnimatedActiveColorStyle } from './useAnimatedActiveColorStyle';
