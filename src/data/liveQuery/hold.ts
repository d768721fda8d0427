/**
 * Holds on the re-reads of live views. Work the user is waiting for (a send's request) goes
 * before the screens catch up: while a hold is open, what a change batch would start waits, and
 * runs once, whatever number of batches came, when the last hold ends. A hold ends by its
 * release or, at the latest, after its time limit, so the screens are never held up for long.
 */
let open = 0;
const waiting = new Set<() => void>();

/** Opens a hold; gives its release (calling it again does nothing). */
export function holdLiveQueries(limitMs = 250): () => void {
  open++;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    if (--open > 0) return;
    const due = [...waiting];
    waiting.clear();
    for (const run of due) run();
  };
  const timer = setTimeout(release, limitMs);
  return release;
}

/** Runs `work` now, or once when the open holds end (the same function waits only once). */
export function whenNotHeld(work: () => void): void {
  if (open === 0) work();
  else waiting.add(work);
}

/** Forgets `work` if it waits. */
export function cancelHeld(work: () => void): void {
  waiting.delete(work);
}
