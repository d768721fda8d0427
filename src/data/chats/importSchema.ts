import { z } from 'zod';

/**
 * A date of the chat file: an ISO 8601 date-time text with a zone ("Z" or an offset), or a finite
 * number of milliseconds since the epoch. Nothing else is taken: not null, a boolean or "" (which
 * `new Date` would turn into a date), and not a text without a zone, whose moment would depend on
 * the reading device's time zone.
 */
const fileDate = z
  .union([z.iso.datetime({ offset: true }), z.number()])
  .transform((value) => new Date(value))
  .refine((date) => !Number.isNaN(date.getTime()), { message: 'Not a valid date' });

const timings = z.object({
  predicted_per_token_ms: z.number(),
  predicted_per_second: z.number().nullable(),
  predicted_ms: z.number(),
  predicted_n: z.number(),
  prompt_per_token_ms: z.number(),
  prompt_per_second: z.number().nullable(),
  prompt_ms: z.number(),
  prompt_n: z.number(),
});

const swipe = z.object({
  id: z.number().optional(),
  entry_id: z.number(),
  swipe: z.string(),
  send_date: fileDate,
  gen_started: fileDate,
  gen_finished: fileDate,
  timings: timings.nullable(),
  active: z.boolean(),
  token_length: z.number().nullable(),
  reset_length: z.number().nullable(),
});

const attachment = z.object({
  id: z.number(),
  chat_entry_id: z.number(),
  uri: z.string(),
  type: z.enum(['audio', 'image', 'document']),
  mime_type: z.string(),
  name: z.string(),
  size: z.number(),
});

const entry = z.object({
  id: z.number().optional(),
  chat_id: z.number(),
  is_user: z.boolean(),
  name: z.string(),
  order: z.number(),
  swipe_id: z.number(),
  swipes: z.array(swipe),
  attachments: z.array(attachment),
});

/**
 * The reader of the chat file: every listed key with its exact type (null only where allowed,
 * only the ids optional), unlisted keys dropped at every level, dates given back as dates.
 */
export const ChatImportSchema = z.object({
  id: z.number().optional(),
  create_date: fileDate,
  character_id: z.number(),
  user_id: z.number().nullable(),
  last_modified: z.number().nullable(),
  name: z.string(),
  scroll_offset: z.number(),
  messages: z.array(entry),
});
