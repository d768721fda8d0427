/**
 * Where the author-notes source learns which chat is open. The chat state container binds its
 * `id` here; until then no chat counts as open.
 */

let openChatId: () => number | undefined = () => undefined;

export function getOpenChatId(): number | undefined {
  return openChatId();
}

/** Replaces where the open chat's id is read; returns a function that puts the previous source back. */
export function setOpenChatIdSource(next: () => number | undefined): () => void {
  const previous = openChatId;
  openChatId = next;
  return () => {
    openChatId = previous;
  };
}
