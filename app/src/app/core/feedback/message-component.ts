import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { SharedobjectService } from '../state/sharedobject-service';

/** The body of every snack bar: the shared message as it was when the bar opened. */
@Component({
  selector: 'app-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="tz-snack-text">{{ text }}</span>`,
})
export class MessageComponent implements OnDestroy {
  private readonly _sharedobjectService = inject(SharedobjectService);
  // Read once: a later setMessage does not change a bar already on show.
  protected readonly text = this._sharedobjectService.getMessage();

  ngOnDestroy(): void {
    this._sharedobjectService.setMessage('');
  }
}
