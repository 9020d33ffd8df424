/** Where the copy of the older chat history keeps its progress, in the preferences store. */
export const MIGRATION_DONE_KEY = 'isar_chat_migration_v1_v2_done';
/** The keys already copied by an unfinished run; an ordinary preference, cleared with the flag. */
export const MIGRATED_KEYS_KEY = 'isar_chat_migration_v1_v2_keys';
