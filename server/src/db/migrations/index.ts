/*
 * Gathers the schema steps' SQL texts into one list ordered by version and passes on
 * `postgresText` beside it. Nothing is executed here: the imported texts are plain strings. Order
 * matters because later texts build on tables they do not create: version 15 refers to `users` and
 * `words` and indexes `review_answers`, and version 16 puts an index and triggers on `cards`.
 */
import { initialSchema } from './001_initial';
import { achievementDefinitions } from './002_achievements';
import { answersSchema, answersSchemaPostgres } from './003_answers';
import { lookupIndexes } from './004_lookup_indexes';
import { deploySchema, deploySchemaPostgres } from './005_deploy';
import { operatorConsole } from './006_console';
import { wordImports } from './007_word_imports';
import { listVersions, listVersionsPostgres } from './008_list_versions';
import { devOutbox } from './009_dev_outbox';
import { purchaseGrantsIndex } from './010_purchase_grants_index';
import { answerTallies, answerTalliesPostgres } from './012_answer_tallies';
import { dueCounts, dueCountsPostgres } from './014_due_counts';
import { pushReminders } from './013_push_reminders';
import { memoryScheduler } from './015_memory_scheduler';
import { dueSelection, dueSelectionPostgres } from './016_due_selection';

export { postgresText } from './postgres';

/**
 * One schema step. Version 15 gives only `sql`, being plain tables and indexes; version 16 gives
 * both texts, because its SQLite triggers hold their statements inline while PostgreSQL's must
 * call a trigger function.
 */
export interface Migration {
  /**
   * Unique and rising through the list, but not gapless: 10 is followed by 12, so a version is not
   * a position in the array.
   */
  version: number;
  /**
   * A label in words, independent of the module's file name: version 3 comes from `003_answers`.
   */
  name: string;
  /** The SQLite text. */
  sql: string;
  /** PostgreSQL's own text, where a translation of `sql` will not do (triggers, SQLite's functions). */
  postgres?: string;
}

// Append only: a migration that has shipped is never edited, a change gets the next number.
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initialSchema },
  { version: 2, name: 'achievements', sql: achievementDefinitions },
  { version: 3, name: 'answer ids and box counts', sql: answersSchema, postgres: answersSchemaPostgres },
  { version: 4, name: 'lookup indexes', sql: lookupIndexes },
  { version: 5, name: 'deploy', sql: deploySchema, postgres: deploySchemaPostgres },
  { version: 6, name: 'operator console', sql: operatorConsole },
  { version: 7, name: 'word imports', sql: wordImports },
  { version: 8, name: 'word list versions', sql: listVersions, postgres: listVersionsPostgres },
  { version: 9, name: 'development outbox', sql: devOutbox },
  { version: 10, name: 'purchase grants index', sql: purchaseGrantsIndex },
  { version: 12, name: 'answer tallies', sql: answerTallies, postgres: answerTalliesPostgres },
  { version: 13, name: 'push reminders', sql: pushReminders },
  { version: 14, name: 'due counts', sql: dueCounts, postgres: dueCountsPostgres },
  { version: 15, name: 'memory scheduler', sql: memoryScheduler },
  { version: 16, name: 'due selection', sql: dueSelection, postgres: dueSelectionPostgres },
];
