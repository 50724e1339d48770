import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'op-audit-log-page',
  template: '<section class="op-page"><h1>Audit log</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditLogPage {}
