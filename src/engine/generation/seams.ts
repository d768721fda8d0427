/**
 * How the generation roads send their requests: the request sender's own transports by default;
 * tests hand in transports with their own addresses (a loopback Horde, a short poll interval).
 */
import type { SendOptions } from '@/engine/remote/request';

export type GenerationSendOptions = Omit<SendOptions, 'signal'>;

let sendOptions: GenerationSendOptions = {};

export function getSendOptions(): GenerationSendOptions {
  return sendOptions;
}

/** Replaces the send options; returns a function that puts the previous ones back. */
export function setSendOptions(next: GenerationSendOptions): () => void {
  const previous = sendOptions;
  sendOptions = next;
  return () => {
    sendOptions = previous;
  };
}
