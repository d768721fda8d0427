import type { CollectedMessage, DataSourceItem } from '@/engine/generation/types';

/**
 * Places one data-source item. `messages` is the collected list, still newest first, and is
 * changed in place; the system prompt comes back, lengthened for an "afterSystem" item.
 *
 * Once the list is reversed: an "index" item of depth d below the current length has d messages
 * after it, a deeper one goes after the newest message; "afterLast" lands above everything placed
 * so far (before the oldest message), "beforeLast" second from the top.
 */
export function placeItem(messages: CollectedMessage[], systemPrompt: string, item: DataSourceItem): string {
  const { position } = item;
  if (position.type === 'relative' && position.location === 'afterSystem') return `${systemPrompt}\n${item.content}`;
  const message: CollectedMessage = { role: 'user', content: item.content };
  if (position.type === 'relative') {
    if (position.location === 'afterLast') messages.push(message);
    else messages.splice(Math.max(0, messages.length - 1), 0, message);
  } else {
    const depth = Math.max(0, position.location);
    messages.splice(depth >= messages.length ? 0 : depth, 0, message);
  }
  return systemPrompt;
}
