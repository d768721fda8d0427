/*
 * Checks which date values `ChatImportSchema` takes from a chat file and which moment each
 * becomes, both on the chat and inside a nested swipe. The two builders give a file that parses,
 * so a refusal comes from the date a test puts in.
 */
import { describe, expect, it } from 'vitest';

import { ChatImportSchema } from './importSchema';

const swipe = (dates: Record<string, unknown> = {}) => ({
  entry_id: 1,
  swipe: 'hello',
  send_date: '2026-02-03T04:05:06.000Z',
  gen_started: '2026-02-03T04:05:06.000Z',
  gen_finished: '2026-02-03T04:05:06.000Z',
  timings: null,
  active: true,
  token_length: null,
  reset_length: null,
  ...dates,
});
const file = (create_date: unknown, dates: Record<string, unknown> = {}) => ({
  create_date,
  character_id: 1,
  user_id: null,
  last_modified: null,
  name: 'Imported',
  scroll_offset: 0,
  messages: [{ chat_id: 1, is_user: false, name: 'Bot', order: 0, swipe_id: 0, swipes: [swipe(dates)], attachments: [] }],
});

describe('the dates of a chat file', () => {
  // Offsets are taken off to reach UTC: 12:00 at +02:00 is 10:00Z, and 04:30 at -05:30 is 10:00Z
  // with its 250 ms kept.
  it.each([
    ['2025-12-24T10:00:00Z', '2025-12-24T10:00:00.000Z'],
    ['2025-12-24T12:00:00+02:00', '2025-12-24T10:00:00.000Z'],
    ['2025-12-24T04:30:00.250-05:30', '2025-12-24T10:00:00.250Z'],
    ['2025-12-24T10:00:00+00:00', '2025-12-24T10:00:00.000Z'],
    [1766570400000, '2025-12-24T10:00:00.000Z'],
  ])('reads %s as the moment %s', (given, moment) => {
    const read = ChatImportSchema.parse(file(given, { send_date: given, gen_finished: given }));
    expect(read.create_date.toISOString()).toBe(moment);
    const [s] = read.messages[0].swipes;
    expect([s.send_date.toISOString(), s.gen_finished.toISOString()]).toEqual([moment, moment]);
  });

  it.each(['2025-12-24T10:00:00', '2025-12-24', 'tomorrow', '', null, true])('refuses %j, whose moment is not known', (given) => {
    expect(ChatImportSchema.safeParse(file(given)).success).toBe(false);
    // `create_date` is valid here, so only the swipe's `gen_started` can cause the refusal.
    expect(ChatImportSchema.safeParse(file('2025-12-24T10:00:00Z', { gen_started: given })).success).toBe(false);
  });
});
