// The schema's own bookkeeping: how many migrations have run, and whether a file holds the schema at all.

import { repository } from './repository';

export const schemaRepo = repository((prepare) => {
  const version = prepare<[], { version: number }>('SELECT version FROM schema_version');
  const start = prepare<[]>('INSERT INTO schema_version (version) VALUES (0)');
  const setVersion = prepare<[version: number]>('UPDATE schema_version SET version = ?');
  const hasUsers = prepare<[]>("SELECT 1 FROM sqlite_master WHERE type='table' AND name='users'");
  return {
    /** The migrations run so far; undefined before the first. */
    version: () => version.get()?.version,
    start: () => void start.run(),
    setVersion: (v: number) => void setVersion.run(v),
    hasSchema: () => hasUsers.get() !== undefined,
  };
});
