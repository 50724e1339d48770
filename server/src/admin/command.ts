import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';

/** One operator command of `npm run admin -- <name> [args]`. */
export interface AdminCommand {
  name: string;
  usage: string;
  summary: string;
  run(context: {
    db: Db;
    config: ServerConfig;
    args: string[];
    out: (line: string) => void;
  }): Promise<void>;
}
