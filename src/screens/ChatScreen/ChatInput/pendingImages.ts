import type { PickedImage } from '@/platform/imagePicker';

/** A picture waiting to be sent. Only `uri` reaches storage; `name` serves the duplicate rule. */
export interface PendingImage {
  uri: string;
  type: 'image';
  name: string;
}

/** The pending list after a pick: pictures whose name is already pending are left out, the rest appended in order. */
export function addPicked(pending: readonly PendingImage[], picked: readonly PickedImage[]): PendingImage[] {
  const names = new Set(pending.map((p) => p.name));
  const added: PendingImage[] = [];
  for (const { uri, name } of picked) {
    if (names.has(name)) continue;
    added.push({ uri, name, type: 'image' });
  }
  return [...pending, ...added];
}
