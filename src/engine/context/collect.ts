import { Logger } from '@/data/logger';
import type { ChatEntryData, CollectedMessage, DataSource, DataSourceItem, TokenCountsFn, TokenizerFn } from '@/engine/generation/types';
import { t } from '@/i18n';

import { attachmentParts, getValidAttachments } from './attachments';
import { replaceMacrosInternal } from './macros';
import { placeItem } from './placement';
import { getSystemPrompt } from './systemPrompt';
import { formatTimestamp } from './timestamp';
import type { CollectedContext, CollectFields } from './types';

/** The empty-context warning: a toast, and the likely causes in the log. */
export function warnNoMessages(): void {
  Logger.warnToast(t('generation.warn.noMessagesAddedCheckLogs'));
  Logger.warn(
    [
      'No messages were added to the context. This can be caused by:',
      '- Generated Length is too high, lower it in Formatting',
      '- Your context length is too low',
      '- Your first message is too long',
    ].join('\n'),
  );
}

/** Counts each distinct text once per build: speaker names repeat on every entry. */
function memoized(tokenizer: TokenizerFn): TokenizerFn {
  const counts = new Map<string, Promise<number>>();
  return (text) => {
    let count = counts.get(text);
    if (count === undefined) {
      count = tokenizer(text);
      counts.set(text, count);
    }
    return count;
  };
}

/**
 * Entries whose time stamps the first counting call takes (as many as the first page of history);
 * each later call takes twice as many.
 */
const FIRST_STAMP_WINDOW = 128;

/**
 * Counts of the entries' time stamps. Nearly every stamp is a text of its own, so rather than one
 * call per entry, the stamp the walk asks for is counted together with those of the entries
 * after it in the walk (a window that doubles each time), in one call. `stampAt` gives the stamp
 * of the entry at an index of the walked list as it stands, nothing for an entry without a swipe.
 */
function windowedStampCounts(countMany: TokenCountsFn, stampAt: (index: number) => string | undefined) {
  const known = new Map<string, { counts: Promise<number[]>; at: number }>();
  let window = FIRST_STAMP_WINDOW;
  return async (index: number, stamp: string): Promise<number> => {
    let found = known.get(stamp);
    if (!found) {
      const texts = new Set([stamp]);
      for (let i = index - 1; i > index - window && i >= 0; i--) {
        const text = stampAt(i);
        if (text !== undefined && !known.has(text)) texts.add(text);
      }
      window *= 2;
      const list = [...texts];
      const counts = countMany(list);
      list.forEach((text, at) => known.set(text, { counts, at }));
      found = { counts, at: 0 };
    }
    return (await found.counts)[found.at];
  };
}

/**
 * Collects one prompt: the filled system prompt and as much history as fits the budget, newest
 * first, then the data sources' items, placed. The budgets the sources reserve count from the
 * start and are never given back; the walk ends at the first entry that does not fit.
 */
export async function collectContext(fields: CollectFields): Promise<CollectedContext> {
  const start = performance.now();
  const { instruct, messages, maxLength, mode, cache } = fields;
  const sources: DataSource[] = 'dataSources' in fields ? [...fields.dataSources].sort((a, b) => a.priority - b.priority) : [];

  let { systemPrompt, systemPromptLength } = getSystemPrompt({
    instruct,
    user: fields.user,
    character: fields.character,
    userCache: cache.userCache,
    characterCache: cache.characterCache,
    instructCache: cache.instructCache,
    usePrefix: mode === 'text',
    useSuffix: false,
  });
  let tokens = systemPromptLength + sources.reduce((sum, source) => sum + source.tokenBudget, 0);

  const countText = memoized(fields.tokenizer);
  const completionType = fields.apiConfig.request.completionType;
  const withAttachments = mode === 'chat' && completionType.type === 'chatCompletions' ? completionType : undefined;
  const collected: CollectedMessage[] = [];
  let hasImageNew = false;
  let historyFitted = true;

  // The entries walked so far and those still ahead; older pages come in front as the walk needs them.
  let entries: ChatEntryData[] = messages;
  const countStamp = windowedStampCounts(
    fields.tokenCounts ?? ((texts) => Promise.all(texts.map((text) => countText(text)))),
    (i) => {
      const swipe = entries[i]?.swipes.at(0);
      return swipe && formatTimestamp(swipe.send_date);
    },
  );

  // What the entries walked so far cost, for the size of the next older page.
  const historyStart = tokens;
  let walked = 0;
  const wanted = () => {
    if (fields.bypassContextLength) return Infinity;
    if (walked === 0) return undefined;
    const mean = Math.max(1, (tokens - historyStart) / walked);
    return ((maxLength - tokens) / mean) * 1.25 + 16;
  };

  for (let index = messages.length - 1, newest = true; ; index--, newest = false) {
    if (index < 0) {
      const older = fields.earlier ? await fields.earlier.next(wanted()) : [];
      if (older.length === 0) break;
      entries = [...older, ...entries];
      index += older.length;
    }
    const entry = entries[index];
    const swipe = entry.swipes.at(0);
    if (!swipe) {
      Logger.errorToast(t('generation.warn.entryWithoutValidSwipeFound'));
      historyFitted = false;
      break;
    }
    let cost = await fields.chatTokenizer(entry, index, entries);
    const stamp = instruct.timestamp ? formatTimestamp(swipe.send_date) : '';
    const speaker = instruct.names ? `${entry.name}: ` : '';
    if (instruct.timestamp) cost += await countStamp(index, stamp);
    if (instruct.names) cost += await countText(speaker);
    if (mode === 'text') cost += entry.is_user ? cache.instructCache.input_prefix_length : cache.instructCache.output_prefix_length;

    if (tokens + cost > maxLength && !fields.bypassContextLength) {
      historyFitted = false;
      break;
    }
    // The reply being generated: its entry is there, its text not yet.
    if (swipe.swipe === '' && newest) continue;

    const message: CollectedMessage = {
      role: entry.is_user ? 'user' : 'assistant',
      content: replaceMacrosInternal(stamp + speaker + swipe.swipe, instruct),
    };
    if (withAttachments) {
      const valid = getValidAttachments(entry, withAttachments, instruct, hasImageNew);
      hasImageNew = valid.hasImageNew;
      if (valid.attachments.length > 0) message.attachments = await attachmentParts(valid.attachments);
    }
    collected.push(message);
    tokens += cost;
    walked++;
  }

  const taken: DataSourceItem[] = [];
  if (sources.length > 0 && 'dataSources' in fields) {
    for (const source of sources) {
      const left = maxLength - tokens;
      const flexible = source.tokenBudget === 0;
      if (left <= 0 && flexible) {
        Logger.info(`[DataSource:${source.name}] skipped (no remaining budget)`);
        continue;
      }
      const items = await source.retrieve(fields, collected.slice(), maxLength, tokens, flexible ? left : source.tokenBudget, historyFitted);
      for (const item of items) {
        tokens += item.tokenLength;
        Logger.info(`[DataSource:${source.name}] inserted ${item.tokenLength} tokens from ${item.source}`);
        taken.push(item);
      }
    }
  }
  for (const item of taken) systemPrompt = placeItem(collected, systemPrompt, item);

  Logger.info(`Approximate Context Size: ${tokens}`);
  Logger.info(`${(performance.now() - start).toFixed(2)}ms`);
  if (collected.length === 0) warnNoMessages();
  return { systemPrompt, messages: collected.reverse() };
}
