/*
 * Creates the dictionary table, where a value is unique within its dict_type but may recur under
 * another.
 */
import type { Migration } from '../types'

const migration: Migration = {
  id: '003-dict',
  sql: `
    CREATE TABLE dict_data (
      id INTEGER PRIMARY KEY,
      dict_type TEXT NOT NULL,
      value TEXT NOT NULL,
      label TEXT NOT NULL,
      color_type TEXT NOT NULL DEFAULT 'default',
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (dict_type, value)
    );
  `,
}

export default migration
