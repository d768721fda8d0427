/**
 * The schema the migrations must produce, written out by hand column by column (physical order,
 * as the migrations leave it), for comparison with what SQLite reports of a migrated file.
 */

export interface ColumnShape {
  /**
   * The name on disk, which can differ from the key in the drizzle table: instructs lists
   * inpput_prefix here, not input_prefix.
   */
  name: string;
  /**
   * Two types suffice because booleans and times are stored as integers and JSON as text.
   */
  type: 'integer' | 'text';
  /**
   * A number and not a boolean, in the form SQLite's table_info gives it, so rows can be compared
   * without conversion.
   */
  notnull: 0 | 1;
  /** The default as SQLite reports it (the SQL text of the expression), or null. */
  dflt_value: string | null;
  /**
   * Zero for a column outside the primary key, otherwise its position in the key counted from 1; a
   * two-column key therefore has 1 and 2.
   */
  pk: number;
}

/**
 * A plain id key needs no entry, because an INTEGER PRIMARY KEY is the row id itself and has no
 * index of its own. Composite keys do have one, which SQLite names sqlite_autoindex_ followed by
 * the table and a number.
 */
export interface IndexShape {
  name: string;
  /**
   * Also 1 for the index behind a composite primary key, since it is what refuses a repeated pair.
   */
  unique: 0 | 1;
  /** 'c' CREATE INDEX, 'pk' the primary key's own index. */
  origin: 'c' | 'pk';
  /**
   * In index order, which is significant: an index on entry_id and then active serves lookups by
   * entry, while the reverse order would not serve them in the same way.
   */
  columns: string[];
  /** Condition of a partial index. */
  where?: string;
}

/**
 * The literal types state what the schema's references have in common: they point to id and
 * cascade on delete. A reference with another target or action does not compile until these types
 * are widened.
 */
export interface ForeignKeyShape {
  from: string;
  table: string;
  to: 'id';
  /**
   * What SQLite reports when a reference has no ON UPDATE clause.
   */
  on_update: 'NO ACTION';
  on_delete: 'CASCADE';
}

/**
 * Describes one table in the terms SQLite uses, so that a difference in keys, columns, indexes or
 * references can be pinned to one part.
 */
export interface TableShape {
  /**
   * 'integer' is a single id key, 'counting' the same with AUTOINCREMENT, so ids of deleted rows
   * are not handed out again, and 'composite' a key over two columns. The first two have identical
   * column entries, so this field is what separates them.
   */
  key: 'integer' | 'counting' | 'composite';
  columns: ColumnShape[];
  indexes: IndexShape[];
  foreignKeys: ForeignKeyShape[];
  /**
   * Left out for a table without CHECK constraints; the enum columns have none, as their value
   * lists exist in TypeScript alone.
   */
  checks?: { name: string; expression: string }[];
}

/**
 * Short form for a column; the trailing arguments fall back to no default and no part in the key.
 * c('chat_id', 'integer', 1) gives dflt_value null and pk 0. Setting pk means passing null for the
 * default first, as in c('tag_id', 'integer', 1, null, 2).
 */
const c = (name: string, type: 'integer' | 'text', notnull: 0 | 1, dflt_value: string | null = null, pk = 0): ColumnShape => ({
  name,
  type,
  notnull,
  dflt_value,
  pk,
});
/**
 * One object shared by every table that has an id column, so it must not be modified: a change
 * made through one table would show in the others.
 */
const id = c('id', 'integer', 1, null, 1);
/**
 * Builds a reference from a column to the id of another table: fk('chat_id', 'chats') stands for
 * chat_id pointing to chats.id with ON DELETE CASCADE.
 */
const fk = (from: string, table: string): ForeignKeyShape => ({
  from,
  table,
  to: 'id',
  on_update: 'NO ACTION',
  on_delete: 'CASCADE',
});
/**
 * A required text column whose default is an SQL literal, so the quotes are part of the expected
 * string. null in that place would mean that the column has no default at all.
 */
const cardText = (name: string) => c(name, 'text', 1, "''");

/**
 * The outer single quotes belong to the SQL literal, and the \n sequences are real line breaks.
 * The text repeats the default in schema.ts and does not import it, so changing one side alone
 * makes the two disagree.
 */
const systemPromptFormat =
  "'{{system_prefix}}{{system_prompt}}\n{{character_desc}}\n{{personality}}\n{{scenario}}\n{{user_desc}}{{system_suffix}}'";

/**
 * Keyed by table name on disk, hence characterLinks and chat_attachment. Defaults are SQL text:
 * "'User'" with its quotes, '0' for a number, 'false' for a flag. Columns filled by drizzle's
 * $defaultFn, such as image_id, create_date and keys, show no default because the database knows
 * of none. Column order follows the migrated file and not schema.ts: file_path comes last in
 * model_data, and user_id comes after name in chats. A schema change has to be entered here by
 * hand together with its migration.
 */
export const expectedTables: Record<string, TableShape> = {
  characters: {
    key: 'integer',
    columns: [
      id,
      c('type', 'text', 1),
      c('name', 'text', 1, "'User'"),
      cardText('description'),
      cardText('first_mes'),
      cardText('mes_example'),
      cardText('creator_notes'),
      cardText('system_prompt'),
      cardText('scenario'),
      cardText('personality'),
      cardText('post_history_instructions'),
      c('image_id', 'integer', 1),
      cardText('creator'),
      cardText('character_version'),
      c('last_modified', 'integer', 0),
      c('background_image', 'integer', 0),
    ],
    indexes: [],
    foreignKeys: [],
  },
  character_greetings: {
    key: 'integer',
    columns: [id, c('character_id', 'integer', 1), c('greeting', 'text', 1)],
    indexes: [],
    foreignKeys: [fk('character_id', 'characters')],
  },
  tags: {
    key: 'integer',
    columns: [id, c('tag', 'text', 1)],
    indexes: [{ name: 'tags_tag_unique', unique: 1, origin: 'c', columns: ['tag'] }],
    foreignKeys: [],
  },
  character_tags: {
    key: 'composite',
    columns: [c('character_id', 'integer', 1, null, 1), c('tag_id', 'integer', 1, null, 2)],
    indexes: [{ name: 'sqlite_autoindex_character_tags_1', unique: 1, origin: 'pk', columns: ['character_id', 'tag_id'] }],
    foreignKeys: [fk('character_id', 'characters'), fk('tag_id', 'tags')],
  },
  characterLinks: {
    key: 'integer',
    columns: [id, c('character_id', 'integer', 1), c('value', 'integer', 1), c('type', 'text', 1)],
    indexes: [
      { name: 'character_links_character_id_type_unique', unique: 1, origin: 'c', columns: ['character_id', 'type'] },
    ],
    foreignKeys: [fk('character_id', 'characters')],
  },
  chats: {
    key: 'integer',
    columns: [
      id,
      c('create_date', 'integer', 1),
      c('character_id', 'integer', 1),
      c('last_modified', 'integer', 0),
      c('name', 'text', 1, "'New Chat'"),
      c('user_id', 'integer', 0),
      c('scroll_offset', 'integer', 1, '0'),
    ],
    indexes: [{ name: 'chats_character_id_idx', unique: 0, origin: 'c', columns: ['character_id'] }],
    foreignKeys: [fk('character_id', 'characters')],
  },
  chat_entries: {
    key: 'counting',
    columns: [
      id,
      c('chat_id', 'integer', 1),
      c('is_user', 'integer', 1),
      c('name', 'text', 1),
      c('order', 'integer', 1),
      c('swipe_id', 'integer', 1, '0'),
    ],
    indexes: [{ name: 'chat_entries_chat_id_idx', unique: 0, origin: 'c', columns: ['chat_id'] }],
    foreignKeys: [fk('chat_id', 'chats')],
  },
  chat_swipes: {
    key: 'counting',
    columns: [
      id,
      c('entry_id', 'integer', 1),
      c('swipe', 'text', 1, "''"),
      c('send_date', 'integer', 1),
      c('gen_started', 'integer', 1),
      c('gen_finished', 'integer', 1),
      c('timings', 'text', 0),
      c('active', 'integer', 1, 'false'),
      c('token_length', 'integer', 0),
      c('reset_length', 'integer', 0),
    ],
    indexes: [{ name: 'chat_swipes_entry_active_idx', unique: 0, origin: 'c', columns: ['entry_id', 'active'] }],
    foreignKeys: [fk('entry_id', 'chat_entries')],
  },
  chat_attachment: {
    key: 'counting',
    columns: [
      id,
      c('chat_entry_id', 'integer', 1),
      c('uri', 'text', 1),
      c('type', 'text', 1),
      c('mime_type', 'text', 1),
      c('name', 'text', 1),
      c('size', 'integer', 1, '0'),
    ],
    indexes: [{ name: 'chat_attachment_entry_id_idx', unique: 0, origin: 'c', columns: ['chat_entry_id'] }],
    foreignKeys: [fk('chat_entry_id', 'chat_entries')],
  },
  instructs: {
    key: 'integer',
    columns: [
      id,
      c('name', 'text', 1),
      c('system_prompt', 'text', 1),
      c('system_prefix', 'text', 1),
      c('system_suffix', 'text', 1),
      c('inpput_prefix', 'text', 1),
      c('input_suffix', 'text', 1),
      c('output_suffix', 'text', 1),
      c('output_prefix', 'text', 1),
      c('stop_sequence', 'text', 1),
      c('activation_regex', 'text', 1),
      c('user_alignment_message', 'text', 1),
      c('wrap', 'integer', 1),
      c('macro', 'integer', 1),
      c('names', 'integer', 1),
      c('names_force_groups', 'integer', 1),
      c('timestamp', 'integer', 1, 'false'),
      c('examples', 'integer', 1, 'true'),
      c('format_type', 'integer', 1, '0'),
      c('last_output_prefix', 'text', 1, "''"),
      c('scenario', 'integer', 1, 'true'),
      c('personality', 'integer', 1, 'true'),
      c('hide_think_tags', 'integer', 1, 'true'),
      c('use_common_stop', 'integer', 1, 'true'),
      c('send_images', 'integer', 1, 'true'),
      c('send_audio', 'integer', 1, 'true'),
      c('send_documents', 'integer', 1, 'true'),
      c('last_image_only', 'integer', 1, 'true'),
      c('system_prompt_format', 'text', 1, systemPromptFormat),
    ],
    indexes: [],
    foreignKeys: [],
  },
  lorebooks: {
    key: 'integer',
    columns: [
      id,
      c('name', 'text', 1),
      c('description', 'text', 1),
      c('scan_depth', 'integer', 0),
      c('token_budget', 'integer', 0),
      c('recursive_scanning', 'integer', 0, 'false'),
      c('active', 'integer', 0, 'false'),
    ],
    indexes: [],
    foreignKeys: [],
  },
  lorebook_entries: {
    key: 'counting',
    columns: [
      id,
      c('lorebook_id', 'integer', 1),
      c('keys', 'text', 1),
      c('content', 'text', 1),
      c('enable', 'integer', 1, 'true'),
      c('insertion_order', 'integer', 1, '100'),
      c('case_sensitive', 'integer', 1, 'true'),
      c('name', 'text', 1),
      c('priority', 'integer', 1, '100'),
      c('selective', 'integer', 1, 'false'),
      c('constant', 'integer', 1, 'false'),
      c('comment', 'text', 1, "''"),
      c('secondary_keys', 'text', 1),
    ],
    indexes: [],
    foreignKeys: [fk('lorebook_id', 'lorebooks')],
  },
  character_lorebooks: {
    key: 'composite',
    columns: [c('character_id', 'integer', 0, null, 1), c('lorebook_id', 'integer', 0, null, 2)],
    indexes: [
      { name: 'sqlite_autoindex_character_lorebooks_1', unique: 1, origin: 'pk', columns: ['character_id', 'lorebook_id'] },
    ],
    foreignKeys: [fk('character_id', 'characters'), fk('lorebook_id', 'lorebooks')],
  },
  model_data: {
    key: 'counting',
    columns: [
      id,
      c('file', 'text', 1),
      c('name', 'text', 1),
      c('file_size', 'integer', 1, '0'),
      c('params', 'text', 1),
      c('quantization', 'text', 1),
      c('context_length', 'integer', 1),
      c('architecture', 'text', 1),
      c('create_date', 'integer', 1),
      c('last_modified', 'integer', 1),
      c('file_path', 'text', 1, "''"),
    ],
    indexes: [
      { name: 'model_data_file_unique', unique: 1, origin: 'c', columns: ['file'] },
      { name: 'model_data_file_path_unique', unique: 1, origin: 'c', columns: ['file_path'] },
    ],
    foreignKeys: [],
  },
  model_mmproj_links: {
    key: 'composite',
    columns: [c('model_id', 'integer', 1, null, 1), c('mmproj_id', 'integer', 1, null, 2)],
    indexes: [{ name: 'sqlite_autoindex_model_mmproj_links_1', unique: 1, origin: 'pk', columns: ['model_id', 'mmproj_id'] }],
    foreignKeys: [fk('model_id', 'model_data'), fk('mmproj_id', 'model_data')],
  },
  author_notes: {
    key: 'counting',
    columns: [
      id,
      c('name', 'text', 1, "'New Note'"),
      c('content', 'text', 1, "''"),
      c('note', 'text', 1, "''"),
      c('priority', 'integer', 0, '0'),
      c('depth', 'integer', 0, '0'),
      c('active', 'integer', 1, 'true'),
      c('token_length', 'integer', 0),
      c('chat_id', 'integer', 0),
      c('character_id', 'integer', 0),
    ],
    indexes: [
      { name: 'author_notes_chat_active_idx', unique: 0, origin: 'c', columns: ['chat_id', 'active'] },
      { name: 'author_notes_character_active_idx', unique: 0, origin: 'c', columns: ['character_id', 'active'] },
      {
        name: 'author_notes_global_idx',
        unique: 0,
        origin: 'c',
        columns: ['id'],
        where: 'chat_id IS NULL AND character_id IS NULL',
      },
      {
        name: 'author_notes_global_active_idx',
        unique: 0,
        origin: 'c',
        columns: ['active'],
        where: 'chat_id IS NULL AND character_id IS NULL AND active = 1',
      },
    ],
    foreignKeys: [fk('chat_id', 'chats'), fk('character_id', 'characters')],
    checks: [{ name: 'notes_ownership_check', expression: 'chat_id IS NULL OR character_id IS NULL' }],
  },
};

/** Besides the 16 tables, SQLite keeps the counters of the AUTOINCREMENT keys in this table. */
export const expectedInternalTables = ['sqlite_sequence'];
