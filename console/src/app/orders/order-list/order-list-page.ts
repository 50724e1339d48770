/*
 * Shows the orders as a paged table that can be filtered by status, store, date range and a search
 * text. The filter form is the source of the query: its edits are gathered for 300 ms and passed
 * to the paged list, whose loader asks the orders endpoint for the matching page. The list in turn
 * gives the template its rows, total, loading state and failure. The stores for the store filter
 * come from a separate request, and the page works without them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { debounceTime } from 'rxjs';
import { PagedList } from '../../core/api/paged-list';
import { DateTimePipe, PaisePipe } from '../../core/format/pipes';
import { type Store, StoresApi } from '../../settings/stores/stores-api';
import { ORDER_STATUSES } from '../order-rules';
import { type OrderFilters, type OrderStatus, type OrderSummary, OrdersApi } from '../orders-api';

/**
 * The store select is rendered once there is at least one store, so an empty or failed answer
 * leaves no useless field behind. In the hair column the weighed grams are compared with null and
 * not tested for truth: null gives a dash, while a weighed 0 is shown as "0 g". Each order number
 * links to the page of that order.
 */
@Component({
  selector: 'op-order-list-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    DateTimePipe,
    PaisePipe,
  ],
  template: `
    <section class="op-page">
      <h1>Orders</h1>
      <form class="op-toolbar-row" [formGroup]="filters">
        <mat-form-field>
          <mat-label>Status</mat-label>
          <mat-select formControlName="status">
            <mat-option [value]="null">Any status</mat-option>
            @for (status of statuses; track status) {
              <mat-option [value]="status">{{ status }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        @if (stores().length) {
          <mat-form-field>
            <mat-label>Store</mat-label>
            <mat-select formControlName="storeId">
              <mat-option [value]="null">Any store</mat-option>
              @for (store of stores(); track store.id) {
                <mat-option [value]="store.id">{{ store.name }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
        }
        <mat-form-field>
          <mat-label>From</mat-label>
          <input matInput type="date" formControlName="from" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>To</mat-label>
          <input matInput type="date" formControlName="to" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Order number or phone</mat-label>
          <input matInput type="search" formControlName="q" />
        </mat-form-field>
      </form>
      @if (list.loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Loading orders" />
      }
      @if (list.failure(); as failure) {
        <p class="op-error" role="alert">{{ failure }}</p>
      }
      <table mat-table [dataSource]="list.items()" class="op-table" aria-label="Orders">
        <ng-container matColumnDef="id">
          <th mat-header-cell *matHeaderCellDef>Order</th>
          <td mat-cell *matCellDef="let o">
            <a [routerLink]="['/orders', o.id]">#{{ o.id }}</a>
          </td>
        </ng-container>
        <ng-container matColumnDef="date">
          <th mat-header-cell *matHeaderCellDef>Placed</th>
          <td mat-cell *matCellDef="let o">{{ o.datePurchased | dateTime }}</td>
        </ng-container>
        <ng-container matColumnDef="customer">
          <th mat-header-cell *matHeaderCellDef>Customer</th>
          <td mat-cell *matCellDef="let o">{{ o.customer.name }} · {{ o.customer.phone }}</td>
        </ng-container>
        <ng-container matColumnDef="store">
          <th mat-header-cell *matHeaderCellDef>Store</th>
          <td mat-cell *matCellDef="let o">{{ o.store.code }}</td>
        </ng-container>
        <ng-container matColumnDef="status">
          <th mat-header-cell *matHeaderCellDef>Status</th>
          <td mat-cell *matCellDef="let o">{{ o.status }}</td>
        </ng-container>
        <ng-container matColumnDef="total">
          <th mat-header-cell *matHeaderCellDef>Total</th>
          <td mat-cell *matCellDef="let o">{{ o.totalPaise | paise }}</td>
        </ng-container>
        <ng-container matColumnDef="hair">
          <th mat-header-cell *matHeaderCellDef>Hair (expected / weighed)</th>
          <td mat-cell *matCellDef="let o">
            {{ o.hair.expectedGrams }} g /
            {{ o.hair.weighedGrams === null ? '—' : o.hair.weighedGrams + ' g' }}
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="mat-mdc-cell" [attr.colspan]="columns.length">No order matches.</td>
        </tr>
      </table>
      <mat-paginator
        [length]="list.total()"
        [pageIndex]="list.page()"
        [pageSize]="list.size()"
        [pageSizeOptions]="[20, 50, 100]"
        (page)="list.turn($event)"
        aria-label="Pages of orders"
      />
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderListPage {
  private readonly api = inject(OrdersApi);
  /**
   * Exposed as a field because a template can reach members of its class but not imported
   * constants.
   */
  protected readonly statuses = ORDER_STATUSES;
  /**
   * Column ids in display order. Each needs a matColumnDef of the same name in the template, or
   * the table fails to render.
   */
  protected readonly columns = ['id', 'date', 'customer', 'store', 'status', 'total', 'hair'];
  /**
   * Stays empty until the stores arrive, and for good when their request fails.
   */
  protected readonly stores = signal<Store[]>([]);
  /**
   * Null in the two selects means no restriction, and the casts let those controls hold a real
   * value later. The other fields use an empty string for the same purpose; a date input gives its
   * value as text such as 2024-03-01, so no Date object is involved. The storeId control exists
   * even while its select is hidden, and then stays null.
   */
  protected readonly filters = inject(FormBuilder).nonNullable.group({
    status: [null as OrderStatus | null],
    storeId: [null as number | null],
    from: [''],
    to: [''],
    q: [''],
  });
  /**
   * Needs filters to be initialised above it, because the starting values are read at once. The
   * loader is an arrow function so that it keeps this, and it receives filters, page and size from
   * the list on each load.
   */
  protected readonly list = new PagedList<OrderSummary, OrderFilters>(
    this.filters.getRawValue(),
    (filters, page, size) => this.api.orders(filters, page, size),
  );

  /**
   * Starts two independent requests, one for the stores and one for the first page of orders, so a
   * slow or refused stores request does not hold up the table. The injections and
   * takeUntilDestroyed depend on the injection context that exists during construction and would
   * throw if moved to a later callback.
   */
  constructor() {
    // The store filter is offered to those who may read the stores.
    inject(StoresApi)
      .stores()
      .subscribe({ next: (stores) => this.stores.set(stores), error: () => undefined });
    // Several quick edits, such as typing a phone number, end in one call with the final values.
    // The form is read again here because the emitted value is typed as partial, whereas
    // getRawValue gives every field. The subscription ends with the component, which also drops an
    // edit still waiting out its 300 ms.
    this.filters.valueChanges
      .pipe(debounceTime(300), takeUntilDestroyed())
      .subscribe(() => this.list.filter(this.filters.getRawValue()));
    // Loads the first page with the untouched filters; the subscription above stays silent until
    // the form is edited.
    this.list.reload();
  }
}
