/**
 * The records one generation carries through the engine: the fields a prompt and a request are
 * built from, the reply pieces handed back, and the data sources through which example dialogue,
 * author notes and lorebook entries reach the prompt.
 */
import type { CardTokenCache } from '@/data/cardTokenCache';
import type { CardData } from '@/data/characters/types';
import type { ChatEntryData } from '@/data/chats/types';
import type { InstructCache } from '@/engine/instruct';
import type { InstructType } from '@/engine/instruct/defaults';
import type { APIConnection } from '@/engine/remote/connections/types';
import type { APITemplate } from '@/engine/remote/templates';
import type { SamplerConfigData } from '@/engine/samplers';
import type { TextsCounter, TokenCounter } from '@/engine/tokenizer/source';

export type { CardTokenCache, ChatEntryData };

/** Counts the tokens of a text together with its media files (their URIs). */
export type TokenizerFn = TokenCounter;

/** Counts many texts in one go, as `TokenizerFn` counts each of them without media. */
export type TokenCountsFn = TextsCounter;

/** The chat's entries before those a generation was handed, read a page at a time. */
export interface EarlierEntries {
  /**
   * The next older page, oldest first; empty once the chat's first entry has been given.
   * `wanted` is about how many more entries the walk expects to take (Infinity for all of them).
   */
  next(wanted?: number): Promise<ChatEntryData[]>;
}

/**
 * The token cost of one history entry; `position` is its index in `walked` when that is given (the
 * entries of the walk as it stands, oldest first), else in `messages`.
 */
export type ChatTokenizerFn = (entry: ChatEntryData, position: number, walked?: readonly ChatEntryData[]) => Promise<number>;

/** One piece of a reply, as `onData` receives it. */
export interface ReplyPiece {
  content: string;
  type: 'text' | 'reasoning';
}

/** The members both roads fill. */
export interface SharedGenerationFields {
  /** The template of the connection used. */
  apiConfig: APITemplate;
  /** The connection used. */
  apiValues: APIConnection;
  /** The current instruct preset with its macros replaced. */
  instruct: InstructType;
  /** The loaded character card. */
  character: CardData;
  /** The loaded user persona card. */
  user: CardData;
  /**
   * The open chat's entries in id order (oldest first), each with its active swipe and
   * attachments: the whole chat, or with `earlier` its newest entries.
   */
  messages: ChatEntryData[];
  /** The entries before `messages`, read only as far back as the history walk goes. */
  earlier?: EarlierEntries;
  chatTokenizer: ChatTokenizerFn;
  tokenizer: TokenizerFn;
  /** Counts the time stamps a window of entries at a time; without it `tokenizer` counts each. */
  tokenCounts?: TokenCountsFn;
  /** The prompt's token budget. */
  maxLength: number;
  cache: {
    /** The user persona store's cache for the character's name. */
    userCache: CardTokenCache;
    /** The character store's cache for the user persona's name. */
    characterCache: CardTokenCache;
    /** The instruct cache for the character's and the user persona's names. */
    instructCache: InstructCache;
  };
}

/** One generation on the remote road (and one title request). */
export interface GenerationFields extends SharedGenerationFields {
  /** Receives each piece of the reply; does nothing until the road sets it. */
  onData: (piece: ReplyPiece) => void;
  /** Called when a streamed reply ends, told whether it succeeded; does nothing until the road sets it. */
  onEnd: (text: string, succeeded: boolean) => void;
  /** The sampler values of this generation (a copy of the current preset's data). */
  samplers: SamplerConfigData;
  /** The stop strings of the request. */
  stopSequence: string[];
  /** Ends the generation; does nothing until the road sets it. */
  stopGenerating: () => void;
  /** The sources of extra context. */
  dataSources: DataSource[];
}

/** One generation on the on-device road: the remote-only members are absent. */
export type LocalGenerationFields = SharedGenerationFields;

/** The layout a context build produces. */
export type ContextMode = 'chat' | 'text';

/** The fields as the context builder holds them: its own copy, with its mode. */
export type ContextBuildFields = GenerationFields & { mode: ContextMode; bypassContextLength?: boolean };

/** One content part of a message that carries attachments, in the form sent. */
export type ContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'input_audio'; input_audio: { data: string; format: string } };

/** A history message as the context builder collects it. */
export interface CollectedMessage {
  role: 'user' | 'assistant';
  content: string;
  attachments?: ContentPart[];
}

/** A message of a chat-layout prompt: its role and one content member named by the template. */
export type ContextMessage = { role: string } & { [contentName: string]: string | ContentPart[] };

/** A built prompt: a message list for chat-completion templates, a text for text-completion ones. */
export type BuiltPrompt = ContextMessage[] | string;

/** Where a data-source item goes in the prompt. */
export type InsertionPosition =
  | { type: 'relative'; location: 'afterSystem' | 'afterLast' | 'beforeLast' }
  | { type: 'index'; location: number };

/** One piece of extra context a source hands to the context builder. */
export interface DataSourceItem {
  /** Inserted unchanged. */
  content: string;
  /** Names the item's origin in the log line. */
  source: string;
  /** Added to the tokens counted when the builder takes the item. */
  tokenLength: number;
  position: InsertionPosition;
}

/** A source of extra context, run by the context builder. */
export interface DataSource {
  /** Shown in the context builder's log lines. */
  name: string;
  /** Sources run in ascending priority; equal priorities keep their list order. */
  priority: number;
  /** Tokens reserved before the history is walked; 0 lets the source take what is left when it runs. */
  tokenBudget: number;
  /**
   * The source's items. Arguments: the fields as the builder received them; the history messages
   * collected so far, newest first; the prompt budget; the tokens counted so far; the budget
   * granted to this source (its `tokenBudget`, or when that is 0 the prompt budget minus the
   * tokens counted); whether the whole history fitted.
   */
  retrieve: (
    fields: ContextBuildFields,
    messages: CollectedMessage[],
    maxLength: number,
    tokensCounted: number,
    budget: number,
    historyFitted: boolean,
  ) => Promise<DataSourceItem[]>;
}
