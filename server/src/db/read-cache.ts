import type SQLite from 'better-sqlite3';

/**
 * Answers of reads kept until the data they were read from may have changed: any write through this
 * connection, or a commit by another connection to the same file (the operator's commands), seen
 * through SQLite's `data_version`. A read that overlaps a write is answered but not kept.
 */
export class ReadCache {
  private readonly entries = new Map<string, unknown>();
  private readonly dataVersion: SQLite.Statement<[], number>;
  private generation = '';
  /** Bumped by the statement cache whenever it hands out a statement that writes. */
  ownWrites = 0;

  constructor(
    sqlite: SQLite.Database,
    private readonly maxEntries = 2000,
  ) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck() as SQLite.Statement<
      [],
      number
    >;
  }

  private current(): string {
    const generation = `${this.ownWrites}:${this.dataVersion.get()}`;
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    return generation;
  }

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const before = this.current();
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = await load();
    if (this.current() === before) {
      if (this.entries.size >= this.maxEntries)
        this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, value);
    }
    return value;
  }
}
