/*
 * Checks IdleClock with plain numbers as times, which works because the clock is handed the
 * current time and never reads it itself.
 */
import { IdleClock } from './idle-clock';

describe('IdleClock', () => {
  it('should run out once the idle time has passed without activity', () => {
    const clock = new IdleClock(1000, 0);
    expect(clock.expired(999)).toBe(false);
    expect(clock.expired(1000)).toBe(true);
  });

  it('should start again from the last activity', () => {
    const clock = new IdleClock(1000, 0);
    clock.touch(800);
    expect(clock.expired(1799)).toBe(false);
    expect(clock.expired(1800)).toBe(true);
  });

  it('should not go back in time on a late activity report', () => {
    const clock = new IdleClock(1000, 500);
    // A touch at 100 is older than the start at 500, so the limit stays at 1500.
    clock.touch(100);
    expect(clock.expired(1499)).toBe(false);
    expect(clock.expired(1500)).toBe(true);
  });
});
