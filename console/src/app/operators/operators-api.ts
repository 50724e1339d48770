/*
 * Describes the operator accounts and audit entries exchanged with the server and wraps the HTTP
 * calls for them. Each method returns a cold observable, so no request is sent until a caller
 * subscribes, and errors reach that caller unhandled.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { type Page, queryParams } from '../core/api/page';
import type { OperatorRole } from '../core/session/operator';

export interface OperatorAccount {
  id: number;
  email: string;
  name: string;
  role: OperatorRole;
  disabled: boolean;
  createdAt: string;
  /**
   * Null is shown as never in the operator list.
   */
  lastSignInAt: string | null;
}

export interface NewOperator {
  email: string;
  name: string;
  role: OperatorRole;
  password: string;
}

/**
 * A partial update: a key that is not set is left out of the JSON body.
 */
export interface OperatorChange {
  name?: string;
  role?: OperatorRole;
  disabled?: boolean;
  password?: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  /**
   * Null for an entry without an operator, which the audit page shows as the command line.
   */
  operator: { id: number; email: string } | null;
  action: string;
  entity: string;
  entityId: string | number | null;
  before: unknown;
  after: unknown;
}

export interface AuditFilters {
  entity: string;
  operatorId: number | null;
}

@Injectable({ providedIn: 'root' })
export class OperatorsApi {
  private readonly http = inject(HttpClient);

  /**
   * Unwraps the items array, so callers get a plain list.
   */
  operators(): Observable<OperatorAccount[]> {
    return this.http
      .get<{ items: OperatorAccount[] }>('/api/operator/operators')
      .pipe(map((answer) => answer.items));
  }

  create(operator: NewOperator): Observable<OperatorAccount> {
    return this.http.post<OperatorAccount>('/api/operator/operators', operator);
  }

  change(id: number, change: OperatorChange): Observable<OperatorAccount> {
    return this.http.patch<OperatorAccount>(`/api/operator/operators/${id}`, change);
  }

  /**
   * Filters, page and size are merged into one flat set of query parameters.
   */
  audit(filters: AuditFilters, page: number, size: number): Observable<Page<AuditEntry>> {
    return this.http.get<Page<AuditEntry>>('/api/operator/audit', {
      params: queryParams({ ...filters, page, size }),
    });
  }
}
