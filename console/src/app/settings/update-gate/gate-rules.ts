import type { UpdateGate } from '../settings-api';

/** Whether saving `next` newly closes the app for maintenance: that asks first. */
export function gateClosesApp(saved: UpdateGate | null, next: UpdateGate): boolean {
  return next.maintenance && !saved?.maintenance;
}
