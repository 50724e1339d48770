/*
 * Lists what customers are owed and have been paid, and pays one of them out on request. The table
 * is drawn from a signal that is filled when the page is created and again after a successful
 * payout. A payout runs from the row's button through the dialog, which supplies the reference, to
 * the API call and then a notification.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { Notifier } from '../../core/feedback/notifier';
import { PaisePipe } from '../../core/format/pipes';
import { formatPaise } from '../../core/format/inr';
import { type CustomerOwed, PickupsApi } from '../pickups-api';
import { PayoutDialog } from './payout-dialog';

@Component({
  selector: 'op-payouts-page',
  imports: [MatButtonModule, MatTableModule, PaisePipe],
  template: `
    <section class="op-page">
      <h1>Payouts</h1>
      <p>What each customer is owed for their hair and bonuses, those owed most first.</p>
      <table mat-table [dataSource]="owed()" class="op-table" aria-label="Earnings">
        <ng-container matColumnDef="phone">
          <th mat-header-cell *matHeaderCellDef>Customer</th>
          <td mat-cell *matCellDef="let c">{{ c.phone }}</td>
        </ng-container>
        <ng-container matColumnDef="pending">
          <th mat-header-cell *matHeaderCellDef>Owed</th>
          <td mat-cell *matCellDef="let c">{{ c.pendingPaise | paise }} ({{ c.pending }})</td>
        </ng-container>
        <ng-container matColumnDef="paid">
          <th mat-header-cell *matHeaderCellDef>Paid so far</th>
          <td mat-cell *matCellDef="let c">{{ c.paidPaise | paise }}</td>
        </ng-container>
        <ng-container matColumnDef="actions">
          <th mat-header-cell *matHeaderCellDef
            ><span class="cdk-visually-hidden">Actions</span></th
          >
          <td mat-cell *matCellDef="let c">
            @if (c.pendingPaise > 0) {
              <button mat-button type="button" [disabled]="busy()" (click)="payOut(c)">
                Pay out<span class="cdk-visually-hidden"> to {{ c.phone }}</span>
              </button>
            }
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="mat-mdc-cell" [attr.colspan]="columns.length">Nobody is owed anything.</td>
        </tr>
      </table>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayoutsPage {
  private readonly api = inject(PickupsApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);
  protected readonly owed = signal<CustomerOwed[]>([]);
  /**
   * Shared by all rows, so while one payout is being sent every "Pay out" button is disabled.
   */
  protected readonly busy = signal(false);
  protected readonly columns = ['phone', 'pending', 'paid', 'actions'];

  constructor() {
    this.reload();
  }

  /**
   * Replaces the whole list on success. On failure only the notifier is told, and the rows already
   * shown stay as they were.
   */
  private reload(): void {
    this.api.owed().subscribe({
      next: (list) => this.owed.set(list),
      error: (error: unknown) => this.notifier.failed(error),
    });
  }

  /**
   * The dialog gets the whole row, but the request carries only the customer id and the reference;
   * no amount is sent from here.
   */
  protected async payOut(customer: CustomerOwed): Promise<void> {
    const reference = await firstValueFrom(
      this.dialog
        .open<PayoutDialog, CustomerOwed, string>(PayoutDialog, { data: customer })
        .afterClosed(),
    );
    if (reference === undefined) return;
    this.busy.set(true);
    try {
      const payout = await firstValueFrom(this.api.payout(customer.customerId, reference));
      // The amount comes from the server's answer, not from the row, whose figure dates from the
      // last load.
      this.notifier.done(`${formatPaise(payout.amountPaise)} is paid out to ${customer.phone}.`);
      // Fetches the new pending and paid sums, since the row is not changed locally.
      this.reload();
    } catch (error) {
      this.notifier.failed(error);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the buttons
      // disabled.
      this.busy.set(false);
    }
  }
}
