import type { InfiniteScrollCustomEvent } from '@ionic/angular';

/** The event an endless scroll hands its listener, with `complete` (which ends its spinner) as the test's own. */
export function infiniteScrollEvent(
  complete: () => void = () => undefined,
): InfiniteScrollCustomEvent {
  return { target: { complete: async () => complete() } } as unknown as InfiniteScrollCustomEvent;
}
