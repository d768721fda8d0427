/**
 * Which chat screens are mounted. A popped chat screen stays mounted through its exit animation,
 * and its clean-up (closing the chat and the character) runs only when it is removed; a road that
 * pops it and opens another chat waits for that clean-up first, so it cannot empty the new chat.
 */
const mounted = new Set<symbol>();
const waiters: { pending: Set<symbol>; resolve: () => void }[] = [];

/** Called by a chat screen as it mounts; the returned function is called once its clean-up has run. */
export function chatScreenMounted(): () => void {
  const token = Symbol('chat screen');
  mounted.add(token);
  return () => {
    mounted.delete(token);
    for (const waiter of [...waiters]) {
      waiter.pending.delete(token);
      if (waiter.pending.size === 0) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
}

/** Resolves once every chat screen mounted now has been removed and cleaned up. */
export function mountedChatScreensGone(): Promise<void> {
  if (mounted.size === 0) return Promise.resolve();
  return new Promise((resolve) => waiters.push({ pending: new Set(mounted), resolve }));
}
