/**
 * The tables of the library database and the relations the data access reads through.
 * The SQL that creates them lives in ./migrations; the two must describe the same schema.
 */
import { relations, sql } from 'drizzle-orm';
import { check, index, integer, primaryKey, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

import type { SwipeTimings } from '@/engine/local/types';

/**
 * Passed uncalled to $defaultFn and $onUpdateFn, so the clock is read at each write and not once
 * when the module loads. It yields a plain number of milliseconds and belongs on integer columns
 * without a mode.
 */
const nowMs = () => Date.now();
/**
 * The counterpart of nowMs for columns in timestamp mode, which take a Date and store whole
 * seconds: a Date at 1700000000123 ms is stored as 1700000000 and reads back without the 123 ms.
 */
const nowDate = () => new Date();

/**
 * The defaults given through $defaultFn and $onUpdateFn run inside drizzle and leave no DEFAULT in
 * the SQL, so a raw INSERT has to supply image_id itself, and a raw UPDATE does not move
 * last_modified. The enum on type narrows the TypeScript type and adds no CHECK. Users and
 * characters share this table and its ids, told apart by type alone.
 */
export const characters = sqliteTable('characters', {
  id: integer('id').primaryKey().notNull(),
  type: text('type', { enum: ['user', 'character'] }).notNull(),
  name: text('name').notNull().default('User'),
  description: text('description').notNull().default(''),
  first_mes: text('first_mes').notNull().default(''),
  mes_example: text('mes_example').notNull().default(''),
  creator_notes: text('creator_notes').notNull().default(''),
  system_prompt: text('system_prompt').notNull().default(''),
  scenario: text('scenario').notNull().default(''),
  personality: text('personality').notNull().default(''),
  post_history_instructions: text('post_history_instructions').notNull().default(''),
  image_id: integer('image_id').notNull().$defaultFn(nowMs),
  creator: text('creator').notNull().default(''),
  character_version: text('character_version').notNull().default(''),
  last_modified: integer('last_modified').$defaultFn(nowMs).$onUpdateFn(nowMs),
  background_image: integer('background_image'),
});

/**
 * Holds any number of greetings per character, next to the single first_mes kept on the character
 * row. The cascade removes them with the character, but SQLite carries out cascades just on
 * connections where foreign key enforcement is switched on; that holds for each reference in this
 * schema.
 */
export const characterGreetings = sqliteTable('character_greetings', {
  id: integer('id').primaryKey().notNull(),
  character_id: integer('character_id')
    .notNull()
    .references(() => characters.id, { onDelete: 'cascade' }),
  greeting: text('greeting').notNull(),
});

/**
 * One row per distinct text, shared by the characters that carry it. SQLite compares text by its
 * bytes by default, so 'Elf' and 'elf' are two tags, while a second 'elf' breaks the unique index;
 * a writer has to look up the existing row or handle the conflict.
 */
export const tags = sqliteTable('tags', {
  id: integer('id').primaryKey().notNull(),
  tag: text('tag').notNull().unique('tags_tag_unique'),
});

/**
 * Join rows between characters and tags. The composite key rejects a repeated pair: (3, 7) can be
 * stored once, while (3, 8) and (4, 7) fit beside it. Deleting either side removes the join row
 * and leaves the other side in place, so a tag can outlive the last character that used it.
 */
export const characterTags = sqliteTable(
  'character_tags',
  {
    character_id: integer('character_id')
      .notNull()
      .references(() => characters.id, { onDelete: 'cascade' }),
    tag_id: integer('tag_id')
      .notNull()
      .references(() => tags.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.character_id, t.tag_id] })],
);

/**
 * One list feeds both the column's enum and the LinkType union, so a new kind of link is added
 * here and both follow. The database has no CHECK on these strings; renaming one leaves stored
 * rows with the old text, which then match nothing in the list.
 */
export const linkTypes = ['user_id', 'instruct_id', 'connection_index', 'sampler_index', 'model_id'] as const;
/**
 * Resolves to the union of the literals above. It depends on the "as const" there; without it the
 * element type would widen to string and any text would be accepted.
 */
export type LinkType = (typeof linkTypes)[number];

/**
 * The unique index allows one row per character and type: character 5 may have a 'user_id' row and
 * a 'model_id' row, but a second 'user_id' row is refused, so changing a link means updating or
 * upserting on that pair. The value column has no foreign key, so the database neither checks that
 * its target exists nor clears the link when the target goes away.
 */
export const characterLinks = sqliteTable(
  'characterLinks',
  {
    id: integer('id').primaryKey().notNull(),
    character_id: integer('character_id')
      .notNull()
      .references(() => characters.id, { onDelete: 'cascade' }),
    value: integer('value').notNull(),
    type: text('type', { enum: linkTypes }).notNull(),
  },
  (t) => [uniqueIndex('character_links_character_id_type_unique').on(t.character_id, t.type)],
);

/**
 * The two times use different units: create_date is stored in seconds and last_modified in
 * milliseconds, so raw SQL must scale one before comparing them. Only character_id is a foreign
 * key; deleting that character removes the chat and, through further cascades, its entries, swipes
 * and attachments. Deleting the row that user_id names leaves the number in the chat, so a reader
 * must expect a lookup that finds nothing.
 */
export const chats = sqliteTable(
  'chats',
  {
    id: integer('id').primaryKey().notNull(),
    create_date: integer('create_date', { mode: 'timestamp' }).notNull().$defaultFn(nowDate),
    character_id: integer('character_id')
      .notNull()
      .references(() => characters.id, { onDelete: 'cascade' }),
    user_id: integer('user_id'),
    last_modified: integer('last_modified').$defaultFn(nowMs).$onUpdateFn(nowMs),
    name: text('name').notNull().default('New Chat'),
    scroll_offset: integer('scroll_offset').notNull().default(0),
  },
  (t) => [index('chats_character_id_idx').on(t.character_id)],
);

// Entries are read by chat in id order (the index holds the row id after the chat id).
export const chatEntries = sqliteTable(
  'chat_entries',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    chat_id: integer('chat_id')
      .notNull()
      .references(() => chats.id, { onDelete: 'cascade' }),
    is_user: integer('is_user', { mode: 'boolean' }).notNull(),
    name: text('name').notNull(),
    order: integer('order').notNull(),
    swipe_id: integer('swipe_id').notNull().default(0),
  },
  (t) => [index('chat_entries_chat_id_idx').on(t.chat_id)],
);

/**
 * Alternative texts of one chat entry. The index on entry and active flag serves the lookup of an
 * entry's active swipe, but it is not unique: switching swipes means clearing the old flag as well
 * as setting the new one, best in one transaction. The three dates are stored in seconds, so
 * shorter generation times cannot be measured from them. SwipeTimings is a compile-time type for
 * the JSON text; its shape is not checked on reading, and the column may be null.
 */
export const chatSwipes = sqliteTable(
  'chat_swipes',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    entry_id: integer('entry_id')
      .notNull()
      .references(() => chatEntries.id, { onDelete: 'cascade' }),
    swipe: text('swipe').notNull().default(''),
    send_date: integer('send_date', { mode: 'timestamp' }).notNull().$defaultFn(nowDate),
    gen_started: integer('gen_started', { mode: 'timestamp' }).notNull().$defaultFn(nowDate),
    gen_finished: integer('gen_finished', { mode: 'timestamp' }).notNull().$defaultFn(nowDate),
    timings: text('timings', { mode: 'json' }).$type<SwipeTimings>(),
    active: integer('active', { mode: 'boolean' }).notNull().default(false),
    token_length: integer('token_length'),
    reset_length: integer('reset_length'),
  },
  (t) => [index('chat_swipes_entry_active_idx').on(t.entry_id, t.active)],
);

/**
 * The table's name on disk is singular, unlike the constant, which matters for raw SQL. The
 * cascade from the entry deletes the row alone; whatever uri points to is untouched and has to be
 * removed separately.
 */
export const chatAttachments = sqliteTable(
  'chat_attachment',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    chat_entry_id: integer('chat_entry_id')
      .notNull()
      .references(() => chatEntries.id, { onDelete: 'cascade' }),
    uri: text('uri').notNull(),
    type: text('type', { enum: ['audio', 'image', 'document'] }).notNull(),
    mime_type: text('mime_type').notNull(),
    name: text('name').notNull(),
    size: integer('size').notNull().default(0),
  },
  (t) => [index('chat_attachment_entry_id_idx').on(t.chat_entry_id)],
);

/**
 * This text is part of the schema, as the SQL default of instructs.system_prompt_format. A change
 * here needs a migration and the same change in the schema snapshot, and rows already stored keep
 * the format they have. The \n sequences are real line breaks in the stored value.
 */
const defaultSystemPromptFormat =
  '{{system_prefix}}{{system_prompt}}\n{{character_desc}}\n{{personality}}\n{{scenario}}\n{{user_desc}}{{system_suffix}}';

/**
 * The columns from name to names_force_groups have no default, so an insert must give them all,
 * whereas the later ones may be left out. Here scenario and personality are booleans, although the
 * columns of the same names on characters hold text.
 */
export const instructs = sqliteTable('instructs', {
  id: integer('id').primaryKey().notNull(),
  name: text('name').notNull(),
  system_prompt: text('system_prompt').notNull(),
  system_prefix: text('system_prefix').notNull(),
  system_suffix: text('system_suffix').notNull(),
  // The column's name on disk is misspelt; every statement must use it as it is.
  input_prefix: text('inpput_prefix').notNull(),
  input_suffix: text('input_suffix').notNull(),
  output_suffix: text('output_suffix').notNull(),
  output_prefix: text('output_prefix').notNull(),
  stop_sequence: text('stop_sequence').notNull(),
  activation_regex: text('activation_regex').notNull(),
  user_alignment_message: text('user_alignment_message').notNull(),
  wrap: integer('wrap', { mode: 'boolean' }).notNull(),
  macro: integer('macro', { mode: 'boolean' }).notNull(),
  names: integer('names', { mode: 'boolean' }).notNull(),
  names_force_groups: integer('names_force_groups', { mode: 'boolean' }).notNull(),
  timestamp: integer('timestamp', { mode: 'boolean' }).notNull().default(false),
  examples: integer('examples', { mode: 'boolean' }).notNull().default(true),
  format_type: integer('format_type').notNull().default(0),
  last_output_prefix: text('last_output_prefix').notNull().default(''),
  scenario: integer('scenario', { mode: 'boolean' }).notNull().default(true),
  personality: integer('personality', { mode: 'boolean' }).notNull().default(true),
  hide_think_tags: integer('hide_think_tags', { mode: 'boolean' }).notNull().default(true),
  use_common_stop: integer('use_common_stop', { mode: 'boolean' }).notNull().default(true),
  send_images: integer('send_images', { mode: 'boolean' }).notNull().default(true),
  send_audio: integer('send_audio', { mode: 'boolean' }).notNull().default(true),
  send_documents: integer('send_documents', { mode: 'boolean' }).notNull().default(true),
  last_image_only: integer('last_image_only', { mode: 'boolean' }).notNull().default(true),
  system_prompt_format: text('system_prompt_format').notNull().default(defaultSystemPromptFormat),
});

/**
 * The two flags have a default but no NOT NULL, so a reader can get null besides true and false,
 * for instance after an explicit null was written. The two numeric limits are null when left out,
 * and code that uses them has to handle that case.
 */
export const lorebooks = sqliteTable('lorebooks', {
  id: integer('id').primaryKey().notNull(),
  name: text('name').notNull(),
  description: text('description').notNull(),
  scan_depth: integer('scan_depth'),
  token_budget: integer('token_budget'),
  recursive_scanning: integer('recursive_scanning', { mode: 'boolean' }).default(false),
  active: integer('active', { mode: 'boolean' }).default(false),
});

/**
 * keys, secondary_keys and content get their defaults from drizzle, with a new array for each row,
 * and have none in SQL; a raw INSERT must write them, the key lists as JSON text such as '[]'. The
 * string[] type is a promise to the compiler and is not verified when the JSON is parsed.
 */
export const lorebookEntries = sqliteTable('lorebook_entries', {
  id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
  lorebook_id: integer('lorebook_id')
    .notNull()
    .references(() => lorebooks.id, { onDelete: 'cascade' }),
  keys: text('keys', { mode: 'json' })
    .$type<string[]>()
    .notNull()
    .$defaultFn(() => []),
  content: text('content')
    .notNull()
    .$defaultFn(() => ''),
  enable: integer('enable', { mode: 'boolean' }).notNull().default(true),
  insertion_order: integer('insertion_order').notNull().default(100),
  case_sensitive: integer('case_sensitive', { mode: 'boolean' }).notNull().default(true),
  name: text('name').notNull(),
  priority: integer('priority').notNull().default(100),
  selective: integer('selective', { mode: 'boolean' }).notNull().default(false),
  constant: integer('constant', { mode: 'boolean' }).notNull().default(false),
  comment: text('comment').notNull().default(''),
  secondary_keys: text('secondary_keys', { mode: 'json' })
    .$type<string[]>()
    .notNull()
    .$defaultFn(() => []),
});

/**
 * Unlike the columns of character_tags, these two are nullable. SQLite admits NULL in such a
 * composite key and treats NULLs as distinct, so the pair is unique just when both ids are given.
 */
export const characterLorebooks = sqliteTable(
  'character_lorebooks',
  {
    character_id: integer('character_id').references(() => characters.id, { onDelete: 'cascade' }),
    lorebook_id: integer('lorebook_id').references(() => lorebooks.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.character_id, t.lorebook_id] })],
);

/**
 * file and file_path are each unique on their own. Since the default of file_path is a constant,
 * at most one row can rely on it; a second insert without a path fails. Both times here are in
 * milliseconds, in contrast to create_date on chats.
 */
export const model_data = sqliteTable('model_data', {
  id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
  file: text('file').notNull().unique('model_data_file_unique'),
  name: text('name').notNull(),
  file_path: text('file_path').notNull().default('').unique('model_data_file_path_unique'),
  file_size: integer('file_size').notNull().default(0),
  params: text('params').notNull(),
  quantization: text('quantization').notNull(),
  context_length: integer('context_length').notNull(),
  architecture: text('architecture').notNull(),
  create_date: integer('create_date').notNull().$defaultFn(nowMs),
  last_modified: integer('last_modified').notNull().$defaultFn(nowMs).$onUpdateFn(nowMs),
});

/**
 * Both columns refer to model_data, so a link joins two rows of the same table and goes away when
 * either one is deleted. The order of the pair matters: (3, 8) and (8, 3) are different links.
 */
export const model_mmproj_links = sqliteTable(
  'model_mmproj_links',
  {
    model_id: integer('model_id')
      .notNull()
      .references(() => model_data.id, { onDelete: 'cascade' }),
    mmproj_id: integer('mmproj_id')
      .notNull()
      .references(() => model_data.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.model_id, t.mmproj_id] })],
);

/**
 * The owner columns give a note one of three scopes: chat 4 with no character, character 9 with no
 * chat, or neither, which makes it global. The CHECK refuses 4 and 9 together, so moving a note
 * from a chat to a character must clear chat_id in the same UPDATE. The partial indexes cover
 * global notes; SQLite uses one when the query's own WHERE implies the index condition, so global
 * queries need both IS NULL tests.
 */
export const authorNotes = sqliteTable(
  'author_notes',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    name: text('name').notNull().default('New Note'),
    content: text('content').notNull().default(''),
    note: text('note').notNull().default(''),
    priority: integer('priority').default(0),
    depth: integer('depth').default(0),
    active: integer('active', { mode: 'boolean' }).notNull().default(true),
    token_length: integer('token_length'),
    chat_id: integer('chat_id').references(() => chats.id, { onDelete: 'cascade' }),
    character_id: integer('character_id').references(() => characters.id, { onDelete: 'cascade' }),
  },
  (t) => [
    check('notes_ownership_check', sql`${t.chat_id} IS NULL OR ${t.character_id} IS NULL`),
    index('author_notes_chat_active_idx').on(t.chat_id, t.active),
    index('author_notes_character_active_idx').on(t.character_id, t.active),
    index('author_notes_global_idx')
      .on(t.id)
      .where(sql`${t.chat_id} IS NULL AND ${t.character_id} IS NULL`),
    index('author_notes_global_active_idx')
      .on(t.active)
      .where(sql`${t.chat_id} IS NULL AND ${t.character_id} IS NULL AND ${t.active} = 1`),
  ],
);

/**
 * Relations create nothing in the database; they tell drizzle's relational queries how to join.
 * many() names no columns: drizzle takes them from the matching one() on the other table, so both
 * halves must stay. tags and lorebooks yield join rows, and a query has to nest one level further
 * to reach the tag or book itself. chats follows character_id, so chats that name this row just in
 * user_id are not included.
 */
export const characterRelations = relations(characters, ({ many }) => ({
  alternate_greetings: many(characterGreetings),
  tags: many(characterTags),
  lorebooks: many(characterLorebooks),
  chats: many(chats),
  links: many(characterLinks),
}));

/**
 * The relation has the same key as the column: in a query's "with", character_id stands for the
 * joined character row, while in filters and column lists it is the number.
 */
export const greetingsRelations = relations(characterGreetings, ({ one }) => ({
  character_id: one(characters, { fields: [characterGreetings.character_id], references: [characters.id] }),
}));

/**
 * The second hop of the many-to-many path: from character to join row to tag, or the other way
 * round.
 */
export const characterTagsRelations = relations(characterTags, ({ one }) => ({
  tag: one(tags, { fields: [characterTags.tag_id], references: [tags.id] }),
  character: one(characters, { fields: [characterTags.character_id], references: [characters.id] }),
}));

export const tagsRelations = relations(tags, ({ many }) => ({
  characters: many(characterTags),
}));

export const characterLinkRelations = relations(characterLinks, ({ one }) => ({
  character: one(characters, { fields: [characterLinks.character_id], references: [characters.id] }),
}));

/**
 * user_id has no relation, so the user's row has to be fetched by a separate query. messages
 * carries no order of its own; a query that needs one must pass orderBy.
 */
export const chatsRelations = relations(chats, ({ many, one }) => ({
  messages: many(chatEntries),
  character: one(characters, { fields: [chats.character_id], references: [characters.id] }),
}));

/**
 * swipes returns every swipe of the entry, active or not, so a caller that wants the current one
 * filters on active. swipe_id takes no part in this join.
 */
export const chatEntriesRelations = relations(chatEntries, ({ one, many }) => ({
  chat: one(chats, { fields: [chatEntries.chat_id], references: [chats.id] }),
  swipes: many(chatSwipes),
  attachments: many(chatAttachments),
}));

export const swipesRelations = relations(chatSwipes, ({ one }) => ({
  entry: one(chatEntries, { fields: [chatSwipes.entry_id], references: [chatEntries.id] }),
}));

export const mediaAttachmentsRelations = relations(chatAttachments, ({ one }) => ({
  entry: one(chatEntries, { fields: [chatAttachments.chat_entry_id], references: [chatEntries.id] }),
}));

/**
 * Despite its key, lorebooks here gives the join rows that lead to characters, not other books.
 */
export const lorebooksRelations = relations(lorebooks, ({ many }) => ({
  entries: many(lorebookEntries),
  lorebooks: many(characterLorebooks),
}));

export const lorebookEntriesRelations = relations(lorebookEntries, ({ one }) => ({
  lorebook: one(lorebooks, { fields: [lorebookEntries.lorebook_id], references: [lorebooks.id] }),
}));

/**
 * Both ids are nullable in the table, so either side of a join row can come back as null.
 */
export const characterLorebooksRelations = relations(characterLorebooks, ({ one }) => ({
  character: one(characters, { fields: [characterLorebooks.character_id], references: [characters.id] }),
  lorebook: one(lorebooks, { fields: [characterLorebooks.lorebook_id], references: [lorebooks.id] }),
}));

/**
 * Two relations lead to the same link table, and the relation names keep them apart. With a link
 * (3, 8), row 3 finds it through mmprojLink and row 8 through modelLink. Each gives at most one
 * link although the key would allow several per model, and null when there is none.
 */
export const modelDataRelations = relations(model_data, ({ one }) => ({
  mmprojLink: one(model_mmproj_links, {
    fields: [model_data.id],
    references: [model_mmproj_links.model_id],
    relationName: 'model_to_mmproj',
  }),
  modelLink: one(model_mmproj_links, {
    fields: [model_data.id],
    references: [model_mmproj_links.mmproj_id],
    relationName: 'mmproj_to_model',
  }),
}));
