/**
 * react-native-web's touch responder system follows every `selectionchange` of the page to end a
 * press when the person starts selecting text, and for it asks the page's selection for its
 * anchor node: after a change of a long text field that lays out the whole text, at every
 * keystroke (about 17 ms in a 50 KB description). While no pointer is down there is no press to
 * end, so the caret moving in a focused text field is not passed on to it.
 */
export function quietTypingSelectionChanges(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const target = window;
  let down = 0;
  const press = () => {
    down += 1;
  };
  const release = () => {
    down = Math.max(0, down - 1);
  };
  const selection = (e: Event) => {
    const field = document.activeElement;
    const typing = field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement;
    if (down === 0 && typing) e.stopImmediatePropagation();
  };
  // On the window in the capture phase: before the responder system's listener on the document.
  target.addEventListener('pointerdown', press, true);
  target.addEventListener('pointerup', release, true);
  target.addEventListener('pointercancel', release, true);
  target.addEventListener('selectionchange', selection, true);
  return () => {
    target.removeEventListener('pointerdown', press, true);
    target.removeEventListener('pointerup', release, true);
    target.removeEventListener('pointercancel', release, true);
    target.removeEventListener('selectionchange', selection, true);
  };
}
