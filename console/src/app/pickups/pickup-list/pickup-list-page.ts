/*
 * Shows pickups page by page, filtered by status, day and store, and carries out the actions each
 * status allows. Filter changes go through a debounce into the paged list, which calls the API
 * with the filters, page and size and supplies the table, progress bar, error text and paginator.
 * An action button opens a dialog, and its answer is turned into the matching API call. After a
 * success the list is read again, so the row's new status and buttons come from the server.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { debounceTime, firstValueFrom } from 'rxjs';
import { PagedList } from '../../core/api/paged-list';
import { Notifier } from '../../core/feedback/notifier';
import { DayPipe, PaisePipe } from '../../core/format/pipes';
import { type Store, StoresApi } from '../../settings/stores/stores-api';
import {
  PICKUP_ACTION_LABELS,
  PICKUP_STATUSES,
  type PickupAction,
  pickupActionsFor,
} from '../pickup-rules';
import { type Pickup, type PickupFilters, type PickupStatus, PickupsApi } from '../pickups-api';
import {
  PickupActionDialog,
  type PickupActionAnswer,
  type PickupActionQuestion,
} from './pickup-action-dialog';

/**
 * Endings for the success message, as in "Pickup #12 is confirmed." Typing it as a Record makes
 * the compiler demand an entry for every new action.
 */
const DONE: Record<PickupAction, string> = {
  confirm: 'is confirmed',
  pickedUp: 'is picked up',
  paid: 'is paid',
  cancel: 'is cancelled',
};

@Component({
  selector: 'op-pickup-list-page',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    DayPipe,
    PaisePipe,
  ],
  template: `
    <section class="op-page">
      <h1>Pickups</h1>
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
        <mat-form-field>
          <mat-label>Pickup day</mat-label>
          <input matInput type="date" formControlName="date" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Store</mat-label>
          <mat-select formControlName="storeId">
            <mat-option [value]="null">Any store</mat-option>
            @for (store of stores(); track store.id) {
              <mat-option [value]="store.id">{{ store.name }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
      </form>
      @if (list.loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Loading pickups" />
      }
      @if (list.failure(); as failure) {
        <p class="op-error" role="alert">{{ failure }}</p>
      }
      <table mat-table [dataSource]="list.items()" class="op-table" aria-label="Pickups">
        <ng-container matColumnDef="id">
          <th mat-header-cell *matHeaderCellDef>Pickup</th>
          <td mat-cell *matCellDef="let p">#{{ p.id }}</td>
        </ng-container>
        <ng-container matColumnDef="when">
          <th mat-header-cell *matHeaderCellDef>When</th>
          <td mat-cell *matCellDef="let p">{{ p.pickupDate | day }}, {{ p.timeSlotText }}</td>
        </ng-container>
        <ng-container matColumnDef="customer">
          <th mat-header-cell *matHeaderCellDef>Customer</th>
          <td mat-cell *matCellDef="let p">
            {{ p.customer.name }} · {{ p.customer.phone }}<br />
            <small
              >{{ p.address['addressLine1'] }}, {{ p.address['city'] }}
              {{ p.address['pinCode'] }}</small
            >
          </td>
        </ng-container>
        <ng-container matColumnDef="store">
          <th mat-header-cell *matHeaderCellDef>Store</th>
          <td mat-cell *matCellDef="let p">{{ p.store.code }}</td>
        </ng-container>
        <ng-container matColumnDef="hair">
          <th mat-header-cell *matHeaderCellDef>Hair (expected / weighed)</th>
          <td mat-cell *matCellDef="let p">
            {{ p.estimatedGrams }} g / {{ p.weighedGrams === null ? '—' : p.weighedGrams + ' g' }}
          </td>
        </ng-container>
        <ng-container matColumnDef="price">
          <th mat-header-cell *matHeaderCellDef>Price</th>
          <td mat-cell *matCellDef="let p">
            {{ p.pricePaise | paise }}{{ p.negotiated ? ' (agreed)' : '' }}
          </td>
        </ng-container>
        <ng-container matColumnDef="status">
          <th mat-header-cell *matHeaderCellDef>Status</th>
          <td mat-cell *matCellDef="let p">{{ p.status }}</td>
        </ng-container>
        <ng-container matColumnDef="actions">
          <th mat-header-cell *matHeaderCellDef
            ><span class="cdk-visually-hidden">Actions</span></th
          >
          <td mat-cell *matCellDef="let p">
            @for (action of actionsFor(p); track action) {
              <button mat-button type="button" [disabled]="busy()" (click)="act(p, action)">
                {{ labels[action] }}<span class="cdk-visually-hidden"> pickup {{ p.id }}</span>
              </button>
            }
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="mat-mdc-cell" [attr.colspan]="columns.length">No pickup matches.</td>
        </tr>
      </table>
      <mat-paginator
        [length]="list.total()"
        [pageIndex]="list.page()"
        [pageSize]="list.size()"
        [pageSizeOptions]="[20, 50, 100]"
        (page)="list.turn($event)"
        aria-label="Pages of pickups"
      />
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickupListPage {
  private readonly api = inject(PickupsApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);
  protected readonly statuses = PICKUP_STATUSES;
  protected readonly labels = PICKUP_ACTION_LABELS;
  /**
   * These names must match the matColumnDef names in the template, and their order is the order on
   * screen. The length also sets the width of the "No pickup matches." cell.
   */
  protected readonly columns = [
    'id',
    'when',
    'customer',
    'store',
    'hair',
    'price',
    'status',
    'actions',
  ];
  protected readonly stores = signal<Store[]>([]);
  /**
   * One flag for the whole table: while an action is being sent, the buttons of all rows are
   * disabled.
   */
  protected readonly busy = signal(false);
  /**
   * Null stands for any status or any store, matching the null options in the two selects; an
   * unset day is an empty string.
   */
  protected readonly filters = inject(FormBuilder).nonNullable.group({
    status: [null as PickupStatus | null],
    date: [''],
    storeId: [null as number | null],
  });
  /**
   * Has to come after filters, whose starting values it takes. The callback reads this.api only
   * when a page is fetched.
   */
  protected readonly list = new PagedList<Pickup, PickupFilters>(
    this.filters.getRawValue(),
    (filters, page, size) => this.api.pickups(filters, page, size),
  );

  constructor() {
    // The stores only fill the filter's options. If they can't be read, the error is dropped
    // without a message, the select offers just "Any store", and the pickups load regardless.
    inject(StoresApi)
      .stores()
      .subscribe({ next: (stores) => this.stores.set(stores), error: () => undefined });
    // Waits for 300 ms without a change, so typing a date does not cause a request per keystroke.
    // The full form value is read again because the value emitted by valueChanges is typed as
    // partial. takeUntilDestroyed is called without an argument, which works only in an injection
    // context such as this constructor.
    this.filters.valueChanges
      .pipe(debounceTime(300), takeUntilDestroyed())
      .subscribe(() => this.list.filter(this.filters.getRawValue()));
    // valueChanges does not emit for the starting values, so the first page has to be requested
    // explicitly.
    this.list.reload();
  }

  /**
   * Passes the row's status to the shared rules; an empty result leaves the actions cell without
   * buttons.
   */
  protected actionsFor(pickup: Pickup): readonly PickupAction[] {
    return pickupActionsFor(pickup.status);
  }

  /**
   * Runs one action from question to result: dialog, request, message, reload. The dialog is given
   * only the id, the action and the expected grams, not the whole pickup.
   */
  protected async act(pickup: Pickup, action: PickupAction): Promise<void> {
    const answer = await firstValueFrom(
      this.dialog
        .open<PickupActionDialog, PickupActionQuestion, PickupActionAnswer>(PickupActionDialog, {
          data: { action, pickupId: pickup.id, estimatedGrams: pickup.estimatedGrams },
        })
        .afterClosed(),
    );
    // Covers each way of leaving without an answer: the bare mat-dialog-close on "Back" gives an
    // empty string, Escape or a click outside gives undefined. A submitted answer is an object and
    // so passes even when its fields are blank.
    if (!answer) return;
    this.busy.set(true);
    try {
      // Each call takes only its own part of the answer, so a comment goes out with confirm and
      // cancel but not with the other two. The last branch is the fallback: a new PickupAction
      // without a case of its own would be sent as paid. The 0 for missing grams satisfies the
      // type, since the dialog does not submit pickedUp without a weight above 0.
      await firstValueFrom(
        action === 'confirm'
          ? this.api.confirm(pickup.id, answer.comment)
          : action === 'cancel'
            ? this.api.cancel(pickup.id, answer.comment)
            : action === 'pickedUp'
              ? this.api.pickedUp(pickup.id, answer.grams ?? 0, answer.pricePaise)
              : this.api.paid(pickup.id, answer.reference),
      );
      this.notifier.done(`Pickup #${pickup.id} ${DONE[action]}.`);
      // Reached only when the request succeeded; after a failure the rows stay as they are.
      this.list.reload();
    } catch (error) {
      this.notifier.failed(error);
    } finally {
      // Also runs after an error, so the operator can try again.
      this.busy.set(false);
    }
  }
}
