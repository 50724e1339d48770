/*
 * Draws the frame around the console's pages: a toolbar with the operator and the sign-out button,
 * a side nav, and the outlet where the routed page appears. Everything shown about the operator
 * derives from the signal owned by OperatorSession, so a sign-in or the end of a session updates
 * the name, role and links without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { OperatorSession } from '../session/operator-session';
import { navFor } from './nav';

/**
 * Indexed by the operator's role, so a new role needs a name here before the lookup below
 * compiles.
 */
const ROLE_NAMES = { owner: 'Owner', catalogue: 'Catalogue', orders: 'Orders' } as const;

/**
 * The Operators link matches its path exactly because /operators is also the start of
 * /operators/audit; with prefix matching both links would be marked active on the audit page.
 * Other links stay active on pages below their own path.
 */
@Component({
  selector: 'op-shell',
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatSidenavModule,
    MatToolbarModule,
    MatListModule,
    MatButtonModule,
  ],
  template: `
    <mat-toolbar color="primary" class="bar">
      <span class="brand">Tazuri operator console</span>
      <span class="op-spacer"></span>
      @if (operator(); as op) {
        <span class="who">{{ op.name || op.email }} · {{ roleName() }}</span>
      }
      <button mat-button type="button" (click)="signOut()">Sign out</button>
    </mat-toolbar>
    <mat-sidenav-container class="frame">
      <mat-sidenav mode="side" opened class="nav">
        <nav aria-label="Console">
          <mat-nav-list>
            @for (entry of entries(); track entry.path) {
              <a
                mat-list-item
                [routerLink]="entry.path"
                routerLinkActive
                #rla="routerLinkActive"
                [routerLinkActiveOptions]="{ exact: entry.path === '/operators' }"
                [activated]="rla.isActive"
                [attr.aria-current]="rla.isActive ? 'page' : null"
                >{{ entry.label }}</a
              >
            }
          </mat-nav-list>
        </nav>
      </mat-sidenav>
      <mat-sidenav-content>
        <main>
          <router-outlet />
        </main>
      </mat-sidenav-content>
    </mat-sidenav-container>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100vh;
    }
    .frame {
      flex: 1 1 auto;
    }
    .nav {
      width: 220px;
    }
    .brand {
      font-weight: 500;
    }
    .who {
      font-size: 14px;
      margin-right: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell {
  private readonly session = inject(OperatorSession);
  /**
   * The session's own signal, not a copy, which is why the OnPush view refreshes when it changes.
   */
  protected readonly operator = this.session.operator;
  /**
   * Empties the nav once the session has ended, while the move to the sign-in screen is still
   * under way.
   */
  protected readonly entries = computed(() => {
    const op = this.operator();
    return op ? navFor(op.role) : [];
  });
  protected readonly roleName = computed(() => {
    const op = this.operator();
    return op ? ROLE_NAMES[op.role] : '';
  });

  protected signOut(): void {
    // Nothing waits for the result here: the session handles a failed DELETE itself and then
    // navigates to sign-in.
    void this.session.signOut();
  }
}
