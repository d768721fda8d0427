export { useTTSStore, type TTSState } from './store';
export { chunkText, removeMarkup, SentenceScanner } from './text';
