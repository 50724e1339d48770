/*
 * Shows one order and carries out the actions its status allows, along with the download of its
 * invoice. A change of the order id input loads the order into a signal, from which the allowed
 * actions and the address lines are derived. An action first asks for its details in a dialog,
 * then calls the server and puts the returned order into the same signal, so everything derived
 * from it updates without a second load.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../../core/api/api-error';
import { Notifier } from '../../core/feedback/notifier';
import { DateTimePipe, PaisePipe } from '../../core/format/pipes';
import { type OrderAction, actionsFor } from '../order-rules';
import { type Order, OrdersApi } from '../orders-api';
import {
  OrderActionDialog,
  type OrderActionAnswer,
  type OrderActionQuestion,
} from './order-action-dialog';

/**
 * Ends the success message, as in "Order #42 is shipped."
 */
const DONE: Record<OrderAction, string> = {
  ship: 'is shipped',
  deliver: 'is delivered',
  return: 'is returned',
};
/**
 * Fixes the order in which the parts of the address are listed, whatever order the server sends
 * them in.
 */
const ADDRESS_FIELDS = [
  'recipientName',
  'phoneNumber',
  'addressLine1',
  'addressLine2',
  'landmark',
  'city',
  'state',
  'pinCode',
];

@Component({
  selector: 'op-order-detail-page',
  imports: [RouterLink, MatButtonModule, MatCardModule, MatTableModule, DateTimePipe, PaisePipe],
  templateUrl: './order-detail-page.html',
  styles: `
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(300px, 1fr));
      gap: 16px;
      margin-bottom: 16px;
    }
    dl {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 4px 16px;
      margin: 0;
    }
    dt {
      color: var(--mat-sys-on-surface-variant);
    }
    dd {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderDetailPage {
  private readonly api = inject(OrdersApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);

  /**
   * Arrives as text and is converted to a number before the request.
   */
  readonly orderId = input.required<string>();
  protected readonly order = signal<Order | null>(null);
  protected readonly failure = signal<string | null>(null);
  /**
   * True while an action's request is running. It is set after the dialog is answered, not while
   * the dialog is open.
   */
  protected readonly busy = signal(false);
  protected readonly actions = computed(() => {
    const order = this.order();
    return order ? actionsFor(order.status) : [];
  });
  /**
   * Empty or missing parts are dropped, so an address without a landmark leaves no blank line.
   * With no order or no address the result is an empty list.
   */
  protected readonly addressLines = computed(() => {
    const address = this.order()?.address ?? {};
    return ADDRESS_FIELDS.map((field) => address[field]).filter((line) => !!line);
  });
  protected readonly lineColumns = ['name', 'options', 'price', 'quantity', 'subTotal'];

  constructor() {
    // The required input cannot be read during construction, so the load sits in an effect, which
    // also runs again when the id changes. untracked keeps signals read while the request starts
    // from becoming triggers, leaving the id as the one dependency.
    effect(() => {
      const id = Number(this.orderId());
      untracked(() =>
        this.api.order(id).subscribe({
          next: (order) => this.order.set(order),
          error: (error: unknown) => this.failure.set(errorMessage(error)),
        }),
      );
    });
  }

  protected actionLabel(action: OrderAction): string {
    return { ship: 'Ship', deliver: 'Deliver', return: 'Return' }[action];
  }

  protected async act(action: OrderAction): Promise<void> {
    const order = this.order();
    if (!order || this.busy()) return;
    const answer = await firstValueFrom(
      this.dialog
        .open<OrderActionDialog, OrderActionQuestion, OrderActionAnswer>(OrderActionDialog, {
          data: { action, orderId: order.id, expectedGrams: order.hair.expectedGrams },
          width: '460px',
        })
        .afterClosed(),
    );
    // A dismissed dialog gives a falsy result, and the order stays untouched.
    if (!answer) return;
    this.busy.set(true);
    try {
      // The fallback to 0 satisfies the type, since grams may be null in the answer; a delivery's
      // answer carries a number.
      const changed = await firstValueFrom(
        action === 'ship'
          ? this.api.ship(order.id, answer.comment)
          : action === 'deliver'
            ? this.api.deliver(order.id, answer.grams ?? 0, answer.comment)
            : this.api.return(order.id, answer.comment),
      );
      this.order.set(changed);
      this.notifier.done(`Order #${order.id} ${DONE[action]}.`);
    } catch (error) {
      this.notifier.failed(error);
    } finally {
      // Runs after success and failure alike; without it a failed request would block every later
      // action on this page.
      this.busy.set(false);
    }
  }

  protected async invoice(): Promise<void> {
    const order = this.order();
    if (!order) return;
    try {
      const pdf = await firstValueFrom(this.api.invoice(order.id));
      // A temporary link with a download name saves the blob as a file, for example
      // invoice-42.pdf. The object URL keeps the blob in memory until it is revoked, which waits a
      // minute because the browser may still be reading it right after the click.
      const url = URL.createObjectURL(pdf);
      const link = document.createElement('a');
      link.href = url;
      link.download = `invoice-${order.id}.pdf`;
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    } catch (error) {
      this.notifier.failed(error, 'The invoice could not be made.');
    }
  }
}
