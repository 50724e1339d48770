/*
 * Shows recorded changes as a paged table that can be narrowed by entity text and by operator,
 * with the before and after values of one entry opened at a time. An edit of the filter form waits
 * 300 ms, then goes to the paged list, whose loader calls the audit endpoint. The template reads
 * rows, total, page and failure back from that list, and the paginator reports page turns to it.
 * The constructor starts the first load itself, because a form emits no value change until someone
 * edits it.
 */
import { JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { debounceTime } from 'rxjs';
import { PagedList } from '../../core/api/paged-list';
import { DateTimePipe } from '../../core/format/pipes';
import {
  type AuditEntry,
  type AuditFilters,
  type OperatorAccount,
  OperatorsApi,
} from '../operators-api';

/**
 * An entry without an operator is shown as made from the command line, and a missing entity id
 * leaves its place blank. The paginator hands its event straight to the list, so this class keeps
 * no page number of its own.
 */
@Component({
  selector: 'op-audit-log-page',
  imports: [
    JsonPipe,
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    MatTableModule,
    DateTimePipe,
  ],
  template: `
    <section class="op-page">
      <h1>Audit log</h1>
      <form class="op-toolbar-row" [formGroup]="filters">
        <mat-form-field>
          <mat-label>What changed</mat-label>
          <input matInput formControlName="entity" placeholder="product, order, …" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Operator</mat-label>
          <mat-select formControlName="operatorId">
            <mat-option [value]="null">Anyone</mat-option>
            @for (operator of operators(); track operator.id) {
              <mat-option [value]="operator.id">{{ operator.email }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
      </form>
      @if (list.failure(); as failure) {
        <p class="op-error" role="alert">{{ failure }}</p>
      }
      <table mat-table [dataSource]="list.items()" class="op-table" aria-label="Audit log">
        <ng-container matColumnDef="at">
          <th mat-header-cell *matHeaderCellDef>When</th>
          <td mat-cell *matCellDef="let e">{{ e.at | dateTime }}</td>
        </ng-container>
        <ng-container matColumnDef="who">
          <th mat-header-cell *matHeaderCellDef>Who</th>
          <td mat-cell *matCellDef="let e">{{ e.operator?.email ?? 'command line' }}</td>
        </ng-container>
        <ng-container matColumnDef="what">
          <th mat-header-cell *matHeaderCellDef>What</th>
          <td mat-cell *matCellDef="let e">{{ e.action }} {{ e.entity }} {{ e.entityId ?? '' }}</td>
        </ng-container>
        <ng-container matColumnDef="change">
          <th mat-header-cell *matHeaderCellDef>Before and after</th>
          <td mat-cell *matCellDef="let e">
            @if (open() === e.id) {
              <div class="change">
                <pre tabindex="0" aria-label="Before">{{ e.before | json }}</pre>
                <pre tabindex="0" aria-label="After">{{ e.after | json }}</pre>
              </div>
              <button mat-button type="button" (click)="open.set(null)">Hide</button>
            } @else {
              <button mat-button type="button" (click)="open.set(e.id)"
                >Show entry {{ e.id }}</button
              >
            }
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="mat-mdc-cell" [attr.colspan]="columns.length">Nothing recorded.</td>
        </tr>
      </table>
      <mat-paginator
        [length]="list.total()"
        [pageIndex]="list.page()"
        [pageSize]="list.size()"
        [pageSizeOptions]="[20, 50, 100]"
        (page)="list.turn($event)"
        aria-label="Pages of the audit log"
      />
    </section>
  `,
  styles: `
    .change {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
    }
    pre {
      max-width: 360px;
      max-height: 240px;
      overflow: auto;
      font-size: 12px;
      background: var(--mat-sys-surface-container);
      padding: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditLogPage {
  private readonly api = inject(OperatorsApi);
  /**
   * These ids must match the matColumnDef names in the template, and their order here is the order
   * on screen. The empty-table row spans columns.length cells, so it follows along when a column
   * is added.
   */
  protected readonly columns = ['at', 'who', 'what', 'change'];
  protected readonly operators = signal<OperatorAccount[]>([]);
  /**
   * Id of the entry whose values are unfolded, or null when all are folded. Holding a single id
   * means that opening entry 8 while 5 is open folds 5 again.
   */
  protected readonly open = signal<number | null>(null);
  /**
   * The cast widens the type of operatorId, which would otherwise be inferred as null alone and
   * refuse a number. Null stands for anyone.
   */
  protected readonly filters = inject(FormBuilder).nonNullable.group({
    entity: [''],
    operatorId: [null as number | null],
  });
  /**
   * Must stay below filters, since the initial filter values are read while the fields are being
   * initialised.
   */
  protected readonly list = new PagedList<AuditEntry, AuditFilters>(
    this.filters.getRawValue(),
    (filters, page, size) => this.api.audit(filters, page, size),
  );

  constructor() {
    // A failure is swallowed on purpose: the select then offers just Anyone, and the log itself
    // still loads.
    this.api
      .operators()
      .subscribe({ next: (list) => this.operators.set(list), error: () => undefined });
    // Typing five letters with less than 300 ms between them gives one request, not five.
    // takeUntilDestroyed without an argument needs an injection context, so this has to stay in
    // the constructor.
    this.filters.valueChanges
      .pipe(debounceTime(300), takeUntilDestroyed())
      .subscribe(() => this.list.filter(this.filters.getRawValue()));
    this.list.reload();
  }
}
