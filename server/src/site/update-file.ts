import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The fields of update.json that the app reads. */
export interface UpdateConfig {
  maintenance?: boolean;
  maintenanceMessage?: string;
  latestVersion?: string;
  forceUpdate?: boolean;
  androidPackage?: string;
}

const updateFilePath = (dataDir: string): string => path.join(dataDir, 'update.json');

/**
 * The operator's update file. A missing file is an empty config; so is a file that is not a JSON
 * object, so that a slip in editing never makes every app start fail.
 */
export function readUpdateFile(dataDir: string): { config: UpdateConfig; problem?: string } {
  const file = updateFilePath(dataDir);
  if (!existsSync(file)) return { config: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return { config: {}, problem: `update.json is not valid JSON: ${(error as Error).message}` };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { config: {}, problem: 'update.json does not hold a JSON object' };
  }
  const raw = parsed as Record<string, unknown>;
  const config: UpdateConfig = {};
  if (typeof raw['maintenance'] === 'boolean') config.maintenance = raw['maintenance'];
  if (typeof raw['maintenanceMessage'] === 'string')
    config.maintenanceMessage = raw['maintenanceMessage'];
  if (typeof raw['latestVersion'] === 'string') config.latestVersion = raw['latestVersion'];
  if (typeof raw['forceUpdate'] === 'boolean') config.forceUpdate = raw['forceUpdate'];
  if (typeof raw['androidPackage'] === 'string') config.androidPackage = raw['androidPackage'];
  return { config };
}

/** Replaces the file in one step, so the server never reads half of it. */
export function writeUpdateFile(dataDir: string, config: UpdateConfig): void {
  const file = updateFilePath(dataDir);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(config, null, 2)}\n`);
  renameSync(temp, file);
}
