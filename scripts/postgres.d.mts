// Types of scripts/postgres.mjs for the TypeScript that starts a throw-away PostgreSQL with it (the soak, the bench).
export function findPostgres(): string | null;
export function ensurePostgres(): string;
export function startTemporaryPostgres(bin?: string): { url: string; stop(): void };
