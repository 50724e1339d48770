/*
 * Holds the signed-in operator and CSRF token as signals, and keeps them in step with the server's
 * session. A session begins from restore or signIn, which both pass the answer to begin, and it
 * finishes through signOut or ended, which both go through end. While it lasts, document activity
 * resets an IdleClock that an interval checks, and running out of time ends the session.
 */
import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { IdleClock } from './idle-clock';
import type { Operator } from './operator';

interface SessionAnswer {
  operator: Operator;
  csrfToken: string;
  /** How long the server keeps an unused session; the console signs out a little before. */
  idleSeconds?: number;
}

const DEFAULT_IDLE_SECONDS = 30 * 60;
const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
/**
 * Expiry is noticed only at a check, so a session ends at the first one on or after its limit.
 */
const IDLE_CHECK_MS = 5_000;

@Injectable({ providedIn: 'root' })
export class OperatorSession {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly snackBar = inject(MatSnackBar);

  readonly operator = signal<Operator | null>(null);
  readonly csrfToken = signal<string | null>(null);
  /** Why the last session ended, shown on the sign-in screen. */
  readonly endReason = signal<string | null>(null);

  /**
   * Shared by all callers of restore; begin and end replace it, so guards see the present state
   * without another request.
   */
  private restored: Promise<Operator | null> | null = null;
  private idle: IdleClock | null = null;
  private idleTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * A field rather than a method, because removeEventListener needs the very same function that
   * was added.
   */
  private readonly onActivity = () => this.idle?.touch(Date.now());

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopIdleWatch());
  }

  /** The session the cookie still holds, asked once per page load. */
  restore(): Promise<Operator | null> {
    // Concurrent callers get one pending promise. A failure of any kind counts as signed out, and
    // that null is kept until a sign-in replaces it.
    this.restored ??= firstValueFrom(this.http.get<SessionAnswer>('/api/operator/session')).then(
      (answer) => this.begin(answer),
      () => null,
    );
    return this.restored;
  }

  async signIn(email: string, password: string): Promise<Operator> {
    const answer = await firstValueFrom(
      this.http.post<SessionAnswer>('/api/operator/session', { email, password }),
    );
    this.endReason.set(null);
    return this.begin(answer);
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete('/api/operator/session'));
    } catch {
      // The session may be gone already; signing out locally is what counts.
    }
    this.end();
    await this.router.navigateByUrl('/signin');
  }

  /** The server no longer knows the session (or the operator was idle): back to sign-in with a reason. */
  ended(reason: string): void {
    // Several requests may fail with 401 together; only the first finds an operator, so the
    // message and navigation happen once.
    if (!this.operator()) return;
    this.end();
    this.endReason.set(reason);
    this.snackBar.open(reason, 'OK', { duration: 6000 });
    void this.router.navigateByUrl('/signin');
  }

  private begin(answer: SessionAnswer): Operator {
    this.operator.set(answer.operator);
    this.csrfToken.set(answer.csrfToken);
    this.restored = Promise.resolve(answer.operator);
    this.startIdleWatch((answer.idleSeconds ?? DEFAULT_IDLE_SECONDS) * 1000);
    return answer.operator;
  }

  private end(): void {
    this.stopIdleWatch();
    this.operator.set(null);
    this.csrfToken.set(null);
    this.restored = Promise.resolve(null);
  }

  private startIdleWatch(idleMs: number): void {
    // Clears an earlier watch first, since a second sign-in would otherwise leave the old interval
    // running.
    this.stopIdleWatch();
    this.idle = new IdleClock(idleMs, Date.now());
    for (const event of ACTIVITY_EVENTS)
      document.addEventListener(event, this.onActivity, { passive: true, capture: true });
    this.idleTimer = setInterval(() => {
      if (this.idle?.expired(Date.now())) {
        // Sent before ended clears the token, because the interceptor reads it as the request
        // starts. The outcome is ignored, as the local sign-out happens either way.
        void firstValueFrom(this.http.delete('/api/operator/session')).catch(() => undefined);
        this.ended('You were signed out after a while without activity.');
      }
    }, IDLE_CHECK_MS);
  }

  private stopIdleWatch(): void {
    if (this.idleTimer) clearInterval(this.idleTimer);
    this.idleTimer = null;
    this.idle = null;
    // The capture flag has to match the one used when adding, or the listener stays attached.
    for (const event of ACTIVITY_EVENTS)
      document.removeEventListener(event, this.onActivity, { capture: true });
  }
}
