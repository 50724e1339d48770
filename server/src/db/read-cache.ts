/**
 * Answers of reads kept until the data they were read from may have changed. `version` names the state
 * of the data: it changes with every committed write, this process's or another's (SQLite: this
 * connection's writes and the file's `data_version`; PostgreSQL: the commits the server has seen, by any
 * client). A read during which the version moved is answered but not kept.
 */
export class ReadCache {
  private readonly entries = new Map<string, unknown>();
  private generation = '';

  constructor(
    private readonly version: () => string | Promise<string>,
    private readonly maxEntries = 2000,
  ) {}

  private async current(): Promise<string> {
    const generation = await this.version();
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    return generation;
  }

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const before = await this.current();
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = await load();
    if ((await this.current()) === before) {
      if (this.entries.size >= this.maxEntries)
        this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, value);
    }
    return value;
  }
}
