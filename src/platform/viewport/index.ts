/**
 * Sets one option of the page's viewport declaration (such as viewport-fit=cover), keeping the
 * others; where there is no page it does nothing.
 */
export function setViewportOption(name: string, value: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = 'width=device-width, initial-scale=1';
    document.head.appendChild(meta);
  }
  const options = meta.content
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && s.split('=')[0].trim() !== name);
  options.push(`${name}=${value}`);
  const content = options.join(', ');
  if (meta.content !== content) meta.content = content;
}
