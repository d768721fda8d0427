/**
 * The schema migrations, in order. The database file is created and changed only by these;
 * never edit one that has shipped: add a new entry instead.
 */

export interface JournalEntry {
  /**
   * Zero-based position, and the value that ties everything together: migrate turns 4 into the key
   * "m0004", skips the entry if the file's user_version is above 4, and stores 5 once it is
   * applied.
   */
  idx: number;
  /**
   * Carried as journal data only; migrate reads neither this nor the creation time when it decides
   * what to run.
   */
  version: string;
  /** Creation time of the migration (ms since the epoch). */
  when: number;
  /**
   * Names the migration in error messages, such as "Migration 0002_last_modified failed". The text
   * is found by index, not by this tag.
   */
  tag: string;
  /**
   * When true, the text is split at the separator and its parts run one by one; when false, the
   * whole text is passed on as a single statement.
   */
  breakpoints: boolean;
}

/**
 * The journal decides which migrations run and in what order, while the map only supplies their
 * texts. A text without a journal entry is ignored; an entry without a text makes migrate return
 * an error before it runs any statement.
 */
export interface MigrationSet {
  journal: { version: string; dialect: 'sqlite'; entries: JournalEntry[] };
  /** One SQL text per journal entry, under "m" and the entry's four-digit index. */
  migrations: Record<string, string>;
}

/** Separates the statements of one migration text. */
export const STATEMENT_BREAKPOINT = '--> statement-breakpoint';

/**
 * A tag's place in this list becomes its index; the digits in the tag are not parsed. New tags
 * therefore go at the end. Inserting one at place 5 would shift the later ones, and a file at
 * user_version 23 would skip the new migration and run the last one, now at index 23, a second
 * time.
 */
const tags = [
  '0000_library_tables',
  '0001_instruct_examples',
  '0002_last_modified',
  '0003_last_output_prefix',
  '0004_chat_name',
  '0005_model_data',
  '0006_model_file_path',
  '0007_instruct_card_fields',
  '0008_swipe_timings',
  '0009_chat_user',
  '0010_hide_think_tags',
  '0011_common_stop',
  '0012_chat_attachments',
  '0013_instruct_media',
  '0014_chat_scroll',
  '0015_mmproj_links',
  '0016_system_prompt_format',
  '0017_background_image',
  '0018_active_swipes',
  '0019_author_notes',
  '0020_character_links',
  '0021_lorebook_entry_fields',
  '0022_chat_indexes',
];

/**
 * Creation times are computed, not recorded: each entry lies one day (86,400,000 ms) after the one
 * before, so index 2 gets this value plus 172,800,000. They rise with the index.
 */
const firstWhen = 1717200000000;

/**
 * Built from the tags, so list position, index and order cannot drift apart. Breakpoints are on
 * for all entries, which means a text with several statements needs the separator between them.
 */
const journal: MigrationSet['journal'] = {
  version: '5',
  dialect: 'sqlite',
  entries: tags.map((tag, idx) => ({
    idx,
    version: idx < 2 ? '5' : '6',
    when: firstWhen + idx * 86_400_000,
    tag,
    breakpoints: true,
  })),
};

/**
 * Tables may refer to ones created further down, because SQLite looks for the parent table when
 * rows are written, not at CREATE TABLE. With foreign keys enforced, the cascades form a chain:
 * deleting a character removes its chats, their entries and their swipes. In the link tables only
 * the link row goes, so the tag or lorebook itself remains. AUTOINCREMENT tables never hand out
 * the id of a deleted row again; the plain integer keys may.
 */
const m0000 = `CREATE TABLE "character_greetings" (
	"id" integer PRIMARY KEY NOT NULL,
	"character_id" integer NOT NULL,
	"greeting" text NOT NULL,
	FOREIGN KEY ("character_id") REFERENCES "characters"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE "character_lorebooks" (
	"character_id" integer,
	"lorebook_id" integer,
	PRIMARY KEY("character_id", "lorebook_id"),
	FOREIGN KEY ("character_id") REFERENCES "characters"("id") ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY ("lorebook_id") REFERENCES "lorebooks"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE "character_tags" (
	"character_id" integer NOT NULL,
	"tag_id" integer NOT NULL,
	PRIMARY KEY("character_id", "tag_id"),
	FOREIGN KEY ("character_id") REFERENCES "characters"("id") ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY ("tag_id") REFERENCES "tags"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE "characters" (
	"id" integer PRIMARY KEY NOT NULL,
	"type" text NOT NULL,
	"name" text DEFAULT 'User' NOT NULL,
	"description" text DEFAULT '' NOT NULL,
	"first_mes" text DEFAULT '' NOT NULL,
	"mes_example" text DEFAULT '' NOT NULL,
	"creator_notes" text DEFAULT '' NOT NULL,
	"system_prompt" text DEFAULT '' NOT NULL,
	"scenario" text DEFAULT '' NOT NULL,
	"personality" text DEFAULT '' NOT NULL,
	"post_history_instructions" text DEFAULT '' NOT NULL,
	"image_id" integer NOT NULL,
	"creator" text DEFAULT '' NOT NULL,
	"character_version" text DEFAULT '' NOT NULL
);
--> statement-breakpoint
CREATE TABLE "chat_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"chat_id" integer NOT NULL,
	"is_user" integer NOT NULL,
	"name" text NOT NULL,
	"order" integer NOT NULL,
	"swipe_id" integer DEFAULT 0 NOT NULL,
	FOREIGN KEY ("chat_id") REFERENCES "chats"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE "chat_swipes" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"entry_id" integer NOT NULL,
	"swipe" text DEFAULT '' NOT NULL,
	"send_date" integer NOT NULL,
	"gen_started" integer NOT NULL,
	"gen_finished" integer NOT NULL,
	FOREIGN KEY ("entry_id") REFERENCES "chat_entries"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE "chats" (
	"id" integer PRIMARY KEY NOT NULL,
	"create_date" integer NOT NULL,
	"character_id" integer NOT NULL,
	FOREIGN KEY ("character_id") REFERENCES "characters"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE "instructs" (
	"id" integer PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"system_prompt" text NOT NULL,
	"system_prefix" text NOT NULL,
	"system_suffix" text NOT NULL,
	"inpput_prefix" text NOT NULL,
	"input_suffix" text NOT NULL,
	"output_suffix" text NOT NULL,
	"output_prefix" text NOT NULL,
	"stop_sequence" text NOT NULL,
	"activation_regex" text NOT NULL,
	"user_alignment_message" text NOT NULL,
	"wrap" integer NOT NULL,
	"macro" integer NOT NULL,
	"names" integer NOT NULL,
	"names_force_groups" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "lorebook_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"lorebook_id" integer NOT NULL,
	"keys" text NOT NULL,
	"content" text NOT NULL,
	"enable" integer DEFAULT true,
	"insertion_order" integer DEFAULT 100,
	"case_sensitive" integer DEFAULT true,
	"name" text NOT NULL,
	"priority" integer DEFAULT 100,
	FOREIGN KEY ("lorebook_id") REFERENCES "lorebooks"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE "lorebooks" (
	"id" integer PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"description" text NOT NULL,
	"scan_depth" integer,
	"token_budget" integer,
	"recursive_scanning" integer DEFAULT false
);
--> statement-breakpoint
CREATE TABLE "tags" (
	"id" integer PRIMARY KEY NOT NULL,
	"tag" text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "tags_tag_unique" ON "tags" ("tag");`;

/**
 * SQLite accepts a NOT NULL column on an existing table only with a non-null default, which the
 * rows already there then take. Here true and false are stored as 1 and 0, so existing instructs
 * get timestamp 0, examples 1 and format_type 0.
 */
const m0001 = `ALTER TABLE "instructs" ADD "timestamp" integer DEFAULT false NOT NULL;
--> statement-breakpoint
ALTER TABLE "instructs" ADD "examples" integer DEFAULT true NOT NULL;
--> statement-breakpoint
ALTER TABLE "instructs" ADD "format_type" integer DEFAULT 0 NOT NULL;`;

/**
 * With no default, rows from before this step read NULL until they are next written, so readers
 * have to allow for it.
 */
const m0002 = `ALTER TABLE "characters" ADD "last_modified" integer;
--> statement-breakpoint
ALTER TABLE "chats" ADD "last_modified" integer;`;

const m0003 = `ALTER TABLE "instructs" ADD "last_output_prefix" text DEFAULT '' NOT NULL;`;

/**
 * Chats that already exist all receive the same name, 'New Chat', since the default fills their
 * rows too.
 */
const m0004 = `ALTER TABLE "chats" ADD "name" text DEFAULT 'New Chat' NOT NULL;`;

/**
 * Apart from the id, only file_size may be left out of an insert, as the other columns are NOT
 * NULL without a default. The unique index refuses a second row with the same file.
 */
const m0005 = `CREATE TABLE "model_data" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"file" text NOT NULL,
	"name" text NOT NULL,
	"file_size" integer DEFAULT 0 NOT NULL,
	"params" text NOT NULL,
	"quantization" text NOT NULL,
	"context_length" integer NOT NULL,
	"architecture" text NOT NULL,
	"create_date" integer NOT NULL,
	"last_modified" integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "model_data_file_unique" ON "model_data" ("file");`;

const m0006 = `ALTER TABLE "model_data" ADD "file_path" text DEFAULT '' NOT NULL;
--> statement-breakpoint
CREATE UNIQUE INDEX "model_data_file_path_unique" ON "model_data" ("file_path");`;

/**
 * Both switches are on for existing instructs as well as for new ones.
 */
const m0007 = `ALTER TABLE "instructs" ADD "scenario" integer DEFAULT true NOT NULL;
--> statement-breakpoint
ALTER TABLE "instructs" ADD "personality" integer DEFAULT true NOT NULL;`;

/**
 * NULL means that no timings were stored, which is the case for all swipes written before this
 * column existed.
 */
const m0008 = `ALTER TABLE "chat_swipes" ADD "timings" text;`;

/**
 * A plain integer with no foreign key, so SQLite does not check it against characters, and
 * deleting a character does not change it. Existing chats read NULL.
 */
const m0009 = `ALTER TABLE "chats" ADD "user_id" integer;`;

const m0010 = `ALTER TABLE "instructs" ADD "hide_think_tags" integer DEFAULT true NOT NULL;`;

const m0011 = `ALTER TABLE "instructs" ADD "use_common_stop" integer DEFAULT true NOT NULL;`;

/**
 * Extends the cascade chain by one link: deleting a chat deletes its entries and, through them,
 * these rows. The database removes only the row; whatever the uri points to is left alone.
 */
const m0012 = `CREATE TABLE "chat_attachment" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"chat_entry_id" integer NOT NULL,
	"uri" text NOT NULL,
	"type" text NOT NULL,
	"mime_type" text NOT NULL,
	"name" text NOT NULL,
	"size" integer DEFAULT 0 NOT NULL,
	FOREIGN KEY ("chat_entry_id") REFERENCES "chat_entries"("id") ON UPDATE no action ON DELETE cascade
);`;

const m0013 = `ALTER TABLE "instructs" ADD "send_images" integer DEFAULT true NOT NULL;
--> statement-breakpoint
ALTER TABLE "instructs" ADD "send_audio" integer DEFAULT true NOT NULL;
--> statement-breakpoint
ALTER TABLE "instructs" ADD "send_documents" integer DEFAULT true NOT NULL;
--> statement-breakpoint
ALTER TABLE "instructs" ADD "last_image_only" integer DEFAULT true NOT NULL;`;

const m0014 = `ALTER TABLE "chats" ADD "scroll_offset" integer DEFAULT 0 NOT NULL;`;

/**
 * Both columns refer to model_data, so deleting either model removes the link but not the other
 * model. The pair is the key: the same link cannot be stored twice, yet one model can be linked to
 * several others.
 */
const m0015 = `CREATE TABLE "model_mmproj_links" (
	"model_id" integer NOT NULL,
	"mmproj_id" integer NOT NULL,
	PRIMARY KEY("model_id", "mmproj_id"),
	FOREIGN KEY ("model_id") REFERENCES "model_data"("id") ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY ("mmproj_id") REFERENCES "model_data"("id") ON UPDATE no action ON DELETE cascade
);`;

// The default holds real line breaks between the placeholders.
const m0016 = `ALTER TABLE "instructs" ADD "system_prompt_format" text DEFAULT '{{system_prefix}}{{system_prompt}}
{{character_desc}}
{{personality}}
{{scenario}}
{{user_desc}}{{system_suffix}}' NOT NULL;`;

/**
 * Nullable, so NULL stands for a character with no background image, as all existing rows are
 * after this step.
 */
const m0017 = `ALTER TABLE "characters" ADD "background_image" integer;`;

/**
 * Swipes already in the file all start with active at 0; nothing in this migration picks one. The
 * two length columns start as NULL, which keeps "not counted" apart from a length of 0. The index
 * leads with entry_id, so it also serves lookups by entry alone.
 */
const m0018 = `ALTER TABLE "chat_swipes" ADD "active" integer DEFAULT false NOT NULL;
--> statement-breakpoint
ALTER TABLE "chat_swipes" ADD "token_length" integer;
--> statement-breakpoint
ALTER TABLE "chat_swipes" ADD "reset_length" integer;
--> statement-breakpoint
CREATE INDEX "chat_swipes_entry_active_idx" ON "chat_swipes" ("entry_id","active");`;

/**
 * The check allows at most one owner: chat 3 with no character passes, chat 3 with character 7 is
 * refused, and a row with neither is a global note. The last two indexes are partial and hold only
 * global notes, so SQLite uses them just for queries whose WHERE clause implies the same
 * conditions.
 */
const m0019 = `CREATE TABLE "author_notes" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"name" text DEFAULT 'New Note' NOT NULL,
	"content" text DEFAULT '' NOT NULL,
	"note" text DEFAULT '' NOT NULL,
	"priority" integer DEFAULT 0,
	"depth" integer DEFAULT 0,
	"active" integer DEFAULT true NOT NULL,
	"token_length" integer,
	"chat_id" integer,
	"character_id" integer,
	FOREIGN KEY ("chat_id") REFERENCES "chats"("id") ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY ("character_id") REFERENCES "characters"("id") ON UPDATE no action ON DELETE cascade,
	CONSTRAINT "notes_ownership_check" CHECK("chat_id" IS NULL OR "character_id" IS NULL)
);
--> statement-breakpoint
CREATE INDEX "author_notes_chat_active_idx" ON "author_notes" ("chat_id","active");
--> statement-breakpoint
CREATE INDEX "author_notes_character_active_idx" ON "author_notes" ("character_id","active");
--> statement-breakpoint
CREATE INDEX "author_notes_global_idx" ON "author_notes" ("id") WHERE "chat_id" IS NULL AND "character_id" IS NULL;
--> statement-breakpoint
CREATE INDEX "author_notes_global_active_idx" ON "author_notes" ("active") WHERE "chat_id" IS NULL AND "character_id" IS NULL AND "active" = 1;`;

/**
 * A character can hold one link of each type. Storing a second of the same type violates the
 * unique index, so a changed value has to update or replace the row that is there.
 */
const m0020 = `CREATE TABLE "characterLinks" (
	"id" integer PRIMARY KEY NOT NULL,
	"character_id" integer NOT NULL,
	"value" integer NOT NULL,
	"type" text NOT NULL,
	FOREIGN KEY ("character_id") REFERENCES "characters"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE UNIQUE INDEX "character_links_character_id_type_unique" ON "characterLinks" ("character_id","type");`;

// Entries written before the rebuild may hold NULL in the four formerly nullable columns: they
// take the column defaults instead of breaking the new NOT NULL (which would fail every start).
const m0021 = `PRAGMA foreign_keys=OFF;
--> statement-breakpoint
CREATE TABLE "__new_lorebook_entries" (
	"id" integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	"lorebook_id" integer NOT NULL,
	"keys" text NOT NULL,
	"content" text NOT NULL,
	"enable" integer DEFAULT true NOT NULL,
	"insertion_order" integer DEFAULT 100 NOT NULL,
	"case_sensitive" integer DEFAULT true NOT NULL,
	"name" text NOT NULL,
	"priority" integer DEFAULT 100 NOT NULL,
	"selective" integer DEFAULT false NOT NULL,
	"constant" integer DEFAULT false NOT NULL,
	"comment" text DEFAULT '' NOT NULL,
	"secondary_keys" text NOT NULL,
	FOREIGN KEY ("lorebook_id") REFERENCES "lorebooks"("id") ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
INSERT INTO "__new_lorebook_entries"("id", "lorebook_id", "keys", "content", "enable", "insertion_order", "case_sensitive", "name", "priority", "selective", "constant", "comment", "secondary_keys")
SELECT "id", "lorebook_id", "keys", "content", coalesce("enable", true), coalesce("insertion_order", 100), coalesce("case_sensitive", true), "name", coalesce("priority", 100), false, false, '', '[]' FROM "lorebook_entries";
--> statement-breakpoint
DROP TABLE "lorebook_entries";
--> statement-breakpoint
ALTER TABLE "__new_lorebook_entries" RENAME TO "lorebook_entries";
--> statement-breakpoint
PRAGMA foreign_keys=ON;
--> statement-breakpoint
ALTER TABLE "lorebooks" ADD "active" integer DEFAULT false;`;

// Reads by chat, by entry and by character no longer scan the whole table.
const m0022 = `CREATE INDEX "chats_character_id_idx" ON "chats" ("character_id");
--> statement-breakpoint
CREATE INDEX "chat_entries_chat_id_idx" ON "chat_entries" ("chat_id");
--> statement-breakpoint
CREATE INDEX "chat_attachment_entry_id_idx" ON "chat_attachment" ("chat_entry_id");`;

/**
 * The shorthand keys make each constant's name its lookup key, so renaming a constant breaks the
 * lookup. A new migration takes three steps: a tag at the end of the list, a constant with the
 * matching four-digit index, and its entry here. The compiler does not notice a forgotten entry,
 * because the map accepts any string key; migrate then reports the missing SQL when it runs.
 */
export const migrations: MigrationSet = {
  journal,
  migrations: {
    m0000,
    m0001,
    m0002,
    m0003,
    m0004,
    m0005,
    m0006,
    m0007,
    m0008,
    m0009,
    m0010,
    m0011,
    m0012,
    m0013,
    m0014,
    m0015,
    m0016,
    m0017,
    m0018,
    m0019,
    m0020,
    m0021,
    m0022,
  },
};
