/*
 * Lists the operator accounts and lets the user add one, change one, or disable and enable one.
 * Adding and changing go through the operator dialog, disabling through a confirmation; each then
 * sends one request, reports the outcome through the notifier and, on success, loads the list
 * again. The table is therefore refilled from the server and never patched locally. Changes to an
 * existing account share one method for sending and reporting.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { confirmAction } from '../../core/feedback/confirm-dialog';
import { Notifier } from '../../core/feedback/notifier';
import { DateTimePipe } from '../../core/format/pipes';
import { OperatorSession } from '../../core/session/operator-session';
import { type OperatorAccount, type OperatorChange, OperatorsApi } from '../operators-api';
import { OperatorDialog, type OperatorForm } from './operator-dialog';

/**
 * The disable button is left out of the row whose id equals that of the signed-in operator, so
 * users cannot lock themselves out from this table. Their own row still has the Change button.
 */
@Component({
  selector: 'op-operator-list-page',
  imports: [MatButtonModule, MatTableModule, DateTimePipe],
  template: `
    <section class="op-page">
      <div class="op-toolbar-row">
        <h1>Operators</h1>
        <span class="op-spacer"></span>
        <button mat-flat-button type="button" (click)="add()">New operator</button>
      </div>
      <table mat-table [dataSource]="operators()" class="op-table" aria-label="Operators">
        <ng-container matColumnDef="email">
          <th mat-header-cell *matHeaderCellDef>E-mail</th>
          <td mat-cell *matCellDef="let o">{{ o.email }}</td>
        </ng-container>
        <ng-container matColumnDef="name">
          <th mat-header-cell *matHeaderCellDef>Name</th>
          <td mat-cell *matCellDef="let o">{{ o.name }}</td>
        </ng-container>
        <ng-container matColumnDef="role">
          <th mat-header-cell *matHeaderCellDef>Role</th>
          <td mat-cell *matCellDef="let o">{{ o.role }}</td>
        </ng-container>
        <ng-container matColumnDef="state">
          <th mat-header-cell *matHeaderCellDef>State</th>
          <td mat-cell *matCellDef="let o">{{ o.disabled ? 'disabled' : 'enabled' }}</td>
        </ng-container>
        <ng-container matColumnDef="lastSignIn">
          <th mat-header-cell *matHeaderCellDef>Last sign-in</th>
          <td mat-cell *matCellDef="let o">{{
            o.lastSignInAt ? (o.lastSignInAt | dateTime) : 'never'
          }}</td>
        </ng-container>
        <ng-container matColumnDef="actions">
          <th mat-header-cell *matHeaderCellDef
            ><span class="cdk-visually-hidden">Actions</span></th
          >
          <td mat-cell *matCellDef="let o">
            <button mat-button type="button" (click)="edit(o)">Change {{ o.email }}</button>
            @if (o.id !== me()?.id) {
              <button mat-button type="button" (click)="toggleDisabled(o)">
                {{ o.disabled ? 'Enable' : 'Disable' }} {{ o.email }}
              </button>
            }
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
      </table>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorListPage {
  private readonly api = inject(OperatorsApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);
  /**
   * This is the session's own signal, not a copy of its value, so the table follows when the
   * signed-in operator changes.
   */
  protected readonly me = inject(OperatorSession).operator;
  protected readonly operators = signal<OperatorAccount[]>([]);
  protected readonly columns = ['email', 'name', 'role', 'state', 'lastSignIn', 'actions'];

  constructor() {
    this.reload();
  }

  /**
   * Replaces the whole list on success. On failure the rows already shown stay in place and the
   * error is reported.
   */
  private reload(): void {
    this.api.operators().subscribe({
      next: (list) => this.operators.set(list),
      error: (error: unknown) => this.notifier.failed(error),
    });
  }

  /**
   * Null opens the dialog for a new operator, an account opens it for a change. afterClosed emits
   * once even when the dialog is dismissed, so the promise resolves then too, with a falsy value
   * that callers must check.
   */
  private async ask(operator: OperatorAccount | null): Promise<OperatorForm | undefined> {
    return firstValueFrom(
      this.dialog
        .open<OperatorDialog, OperatorAccount | null, OperatorForm>(OperatorDialog, {
          data: operator,
        })
        .afterClosed(),
    );
  }

  protected async add(): Promise<void> {
    const form = await this.ask(null);
    if (!form) return;
    try {
      // Spaces around the e-mail are cut off; the name and the password go out as typed.
      const made = await firstValueFrom(this.api.create({ ...form, email: form.email.trim() }));
      this.notifier.done(`${made.email} can now sign in.`);
      this.reload();
    } catch (error) {
      this.notifier.failed(error);
    }
  }

  /**
   * The e-mail in the dialog's result is not sent, so an account keeps its address. Name and role
   * are sent even when they are unchanged.
   */
  protected async edit(operator: OperatorAccount): Promise<void> {
    const form = await this.ask(operator);
    if (!form) return;
    const change: OperatorChange = { name: form.name, role: form.role };
    // An empty password is left out of the request instead of being sent as an empty string, so a
    // change of role alone sends just name and role.
    if (form.password) change.password = form.password;
    await this.apply(operator, change, `${operator.email} is changed.`);
  }

  /**
   * Enabling skips the question, because the first half of the condition is already false for a
   * disabled account. Disabling goes on after a confirmation and otherwise returns without a
   * request.
   */
  protected async toggleDisabled(operator: OperatorAccount): Promise<void> {
    if (
      !operator.disabled &&
      !(await confirmAction(this.dialog, {
        title: `Disable ${operator.email}?`,
        message: 'They are signed out at once and cannot sign in until enabled again.',
        confirm: 'Disable',
      }))
    )
      return;
    // The message is built from the state before the change: for an account with disabled true,
    // the request carries false and the text says enabled.
    await this.apply(
      operator,
      { disabled: !operator.disabled },
      `${operator.email} is ${operator.disabled ? 'enabled' : 'disabled'}.`,
    );
  }

  /**
   * Sends one change and catches its failure here, so callers need no error handling. The success
   * message and the reload run after the server has answered; a failed request leaves the table as
   * it was.
   */
  private async apply(
    operator: OperatorAccount,
    change: OperatorChange,
    done: string,
  ): Promise<void> {
    try {
      await firstValueFrom(this.api.change(operator.id, change));
      this.notifier.done(done);
      this.reload();
    } catch (error) {
      this.notifier.failed(error);
    }
  }
}
