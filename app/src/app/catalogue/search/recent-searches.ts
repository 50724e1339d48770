import { Injectable, inject, signal } from '@angular/core';
import { PreferencesPort } from '../../core/platform/ports';

/** The preferences key of the recent searches: a JSON array of texts, newest first. */
export const RECENT_SEARCHES_KEY = 'recentSearches';
/** Searches kept, at most. */
export const RECENT_SEARCHES_KEPT = 8;

/** The list with `text` put first: trimmed, once (whatever its case), the oldest dropped beyond the limit. */
export function withRecent(list: readonly string[], text: string): string[] {
  const typed = text.trim();
  if (typed === '') return [...list];
  const same = typed.toLocaleLowerCase();
  return [typed, ...list.filter((t) => t.toLocaleLowerCase() !== same)].slice(
    0,
    RECENT_SEARCHES_KEPT,
  );
}

/** What was stored, as a list of texts; anything else (absent, damaged) is no list. */
export function readRecent(stored: string | null): string[] {
  try {
    const value: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(value)
      ? value.filter((t): t is string => typeof t === 'string').slice(0, RECENT_SEARCHES_KEPT)
      : [];
  } catch {
    return [];
  }
}

/** The customer's recent searches, kept on the phone in its preferences (the app's only data of its own there). */
@Injectable({ providedIn: 'root' })
export class RecentSearches {
  private readonly preferences = inject(PreferencesPort);
  private readonly list = signal<readonly string[]>([]);
  private loaded: Promise<void> | null = null;

  /** Newest first. */
  readonly texts = this.list.asReadonly();

  /** Reads the stored list once per app run; later calls wait for that read. */
  load(): Promise<void> {
    this.loaded ??= this.preferences
      .get(RECENT_SEARCHES_KEY)
      .then((stored) => this.list.set(readRecent(stored)))
      .catch(() => undefined);
    return this.loaded;
  }

  async remember(text: string): Promise<void> {
    await this.load();
    const next = withRecent(this.list(), text);
    this.list.set(next);
    await this.preferences.set(RECENT_SEARCHES_KEY, JSON.stringify(next)).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await this.load();
    this.list.set([]);
    await this.preferences.remove(RECENT_SEARCHES_KEY).catch(() => undefined);
  }
}
