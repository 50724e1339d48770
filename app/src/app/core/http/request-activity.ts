import { Injectable } from '@angular/core';

/** The one count of requests that have started and not yet ended, for the whole app. */
@Injectable({ providedIn: 'root' })
export class RequestActivity {
  activeRequests = 0;
}
