import type { CardData } from '@/data/characters';

/**
 * Whether `next` is `previous` with only a new portrait: the store's portrait change keeps the
 * card's lists and gives a new object that differs in `image_id`. Anything else is a fresh read.
 */
export function isPortraitChange(previous: CardData | undefined, next: CardData | undefined): boolean {
  if (!previous || !next || previous === next) return false;
  return (
    previous.id === next.id &&
    previous.tags === next.tags &&
    previous.alternate_greetings === next.alternate_greetings &&
    previous.links === next.links &&
    previous.image_id !== next.image_id
  );
}
