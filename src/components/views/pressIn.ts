/**
 * Pressable props that report the press-in at the touch itself. The web's pressable waits 50 ms
 * first, and a release within that time, on a control without `onPress`, never reports a
 * press-in at all (the native one reports it at once). Not in the native typings, hence the cast.
 */
export const immediatePressIn = { delayPressIn: 0 } as {};
