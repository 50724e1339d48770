/** Counts the idle time since the operator last did something; the session ends when it runs out. */
export class IdleClock {
  private lastActivity: number;

  constructor(
    private readonly idleMs: number,
    now: number,
  ) {
    this.lastActivity = now;
  }

  touch(now: number): void {
    if (now > this.lastActivity) this.lastActivity = now;
  }

  expired(now: number): boolean {
    return now - this.lastActivity >= this.idleMs;
  }
}
