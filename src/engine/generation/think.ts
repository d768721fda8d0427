import { isCloseThinkTag, isOpenThinkTag } from '@/engine/reasoning';

import type { ReplyPiece } from './types';

/** Where the pieces of a reply go: the stream buffer, and the live speech. */
export interface ReplySinks {
  insert: (text: string) => void;
  speak: (text: string) => void;
}

/**
 * The reply handler of one remote generation. Reasoning pieces are wrapped in one think block
 * this handler opens ("raw"); a block the model writes itself in its text ("structured") runs
 * from a piece that opens it to the piece that closes it. Neither is spoken, except the piece
 * holding the closing tag. A stream ending in "raw" leaves its block unclosed.
 */
export function createRemoteReplyHandler({ insert, speak }: ReplySinks): (piece: ReplyPiece) => void {
  let state: 'none' | 'raw' | 'structured' = 'none';
  return ({ content, type }) => {
    if (state === 'none' && type === 'reasoning') {
      insert('<think>');
      state = 'raw';
    }
    if (state === 'raw' && type !== 'reasoning') {
      insert('</think>\n');
      state = 'none';
    }
    if (state === 'none' && type === 'text' && isOpenThinkTag(content)) state = 'structured';
    if (state === 'structured' && type === 'text' && isCloseThinkTag(content)) state = 'none';
    insert(content);
    if (state === 'none') speak(content);
  };
}

/**
 * The piece handler of one on-device completion: stop strings cut out of each piece, which then
 * goes to the buffer. One flag follows reasoning: a piece that opens or closes a block, and every
 * piece inside one, is not spoken.
 */
export function createLocalPieceHandler(stops: RegExp | undefined, { insert, speak }: ReplySinks): (piece: string) => void {
  let reasoning = false;
  return (piece) => {
    const text = stops ? piece.replace(stops, '') : piece;
    insert(text);
    if (reasoning) {
      if (isCloseThinkTag(text)) reasoning = false;
    } else if (isOpenThinkTag(text)) reasoning = true;
    else speak(text);
  };
}
