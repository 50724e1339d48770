/*
 * Lists the catalogue's products in a paged table with a text search and a filter on visibility.
 * Changes in the filter form are debounced and handed to a `PagedList`, which gets its rows
 * through the catalogue API and whose signals the template reads for items, total, page, progress
 * and failure. The paginator reports page turns to the same list, so filters and paging share one
 * state. The page itself changes no products; it links to the editor for that.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { debounceTime } from 'rxjs';
import { PagedList } from '../../core/api/paged-list';
import { PaisePipe } from '../../core/format/pipes';
import { CatalogueApi, type ProductFilters } from '../catalogue-api';
import type { ProductListEntry } from '../catalogue-records';

/**
 * A product with variants shows their number in place of a price, so a count of 3 reads "3
 * variants". The visibility options use bound values, which keeps them as null and real booleans;
 * plain attributes would deliver text. The colspan of the empty row follows `columns`, so it still
 * fits when a column is added.
 */
@Component({
  selector: 'op-product-list-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    PaisePipe,
  ],
  template: `
    <section class="op-page">
      <div class="op-toolbar-row">
        <h1>Products</h1>
        <span class="op-spacer"></span>
        <a mat-flat-button routerLink="/catalogue/products/new">New product</a>
      </div>
      <form class="op-toolbar-row" [formGroup]="filters">
        <mat-form-field class="search">
          <mat-label>Search SKU or name</mat-label>
          <input matInput formControlName="q" type="search" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Shown in the app</mat-label>
          <mat-select formControlName="hidden">
            <mat-option [value]="null">All products</mat-option>
            <mat-option [value]="false">Shown</mat-option>
            <mat-option [value]="true">Hidden</mat-option>
          </mat-select>
        </mat-form-field>
      </form>
      @if (list.loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Loading products" />
      }
      @if (list.failure(); as failure) {
        <p class="op-error" role="alert">{{ failure }}</p>
      }
      <table mat-table [dataSource]="list.items()" class="op-table" aria-label="Products">
        <ng-container matColumnDef="picture">
          <th mat-header-cell *matHeaderCellDef
            ><span class="cdk-visually-hidden">Picture</span></th
          >
          <td mat-cell *matCellDef="let p">
            @if (p.pictureUrl) {
              <img [src]="p.pictureUrl" alt="" width="40" height="40" class="thumb" />
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="sku">
          <th mat-header-cell *matHeaderCellDef>SKU</th>
          <td mat-cell *matCellDef="let p">{{ p.sku }}</td>
        </ng-container>
        <ng-container matColumnDef="name">
          <th mat-header-cell *matHeaderCellDef>Name</th>
          <td mat-cell *matCellDef="let p">
            <a [routerLink]="['/catalogue/products', p.id]">{{ p.name }}</a>
            @if (p.hidden) {
              <span class="tag">hidden</span>
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="price">
          <th mat-header-cell *matHeaderCellDef>Price</th>
          <td mat-cell *matCellDef="let p">
            @if (p.variantCount > 0) {
              {{ p.variantCount }} variants
            } @else {
              {{ p.pricePaise | paise }}
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="stock">
          <th mat-header-cell *matHeaderCellDef>Stock</th>
          <td mat-cell *matCellDef="let p">{{ p.stockQuantity }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="mat-mdc-cell" [attr.colspan]="columns.length">No product matches.</td>
        </tr>
      </table>
      <mat-paginator
        [length]="list.total()"
        [pageIndex]="list.page()"
        [pageSize]="list.size()"
        [pageSizeOptions]="[20, 50, 100]"
        (page)="list.turn($event)"
        aria-label="Pages of products"
      />
    </section>
  `,
  styles: `
    .search {
      width: 320px;
    }
    .thumb {
      object-fit: cover;
      border-radius: 4px;
      display: block;
    }
    .tag {
      margin-left: 8px;
      font-size: 12px;
      padding: 2px 6px;
      border-radius: 8px;
      background: var(--mat-sys-secondary-container);
      color: var(--mat-sys-on-secondary-container);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductListPage {
  private readonly api = inject(CatalogueApi);
  /**
   * Sets which columns appear and in what order. Each name needs a matching `matColumnDef` in the
   * template, or the table throws an error.
   */
  protected readonly columns = ['picture', 'sku', 'name', 'price', 'stock'];
  /**
   * `hidden` has three states: null for all products, false for the shown ones and true for the
   * hidden ones.
   */
  protected readonly filters = inject(FormBuilder).group({
    q: [''],
    hidden: [null as boolean | null],
  });
  /**
   * The starting filters match the form's initial values, so the first rows agree with what the
   * form shows. `categoryId` is part of the filter type but has no control on this page, so it
   * stays null here and below.
   */
  protected readonly list = new PagedList<ProductListEntry, ProductFilters>(
    { q: '', hidden: null, categoryId: null },
    (filters, page, size) => this.api.products(filters, page, size),
  );

  constructor() {
    // Waits for 300 ms of quiet, so typing "tea" quickly leads to one change of filters, not
    // three. `takeUntilDestroyed` without an argument works only in an injection context such as
    // this constructor, and it also drops a pending change when the page closes. `??` replaces
    // just null and undefined, so a `hidden` of false survives; `||` would turn "Shown" into "All
    // products".
    this.filters.valueChanges
      .pipe(debounceTime(300), takeUntilDestroyed())
      .subscribe((v) =>
        this.list.filter({ q: v.q ?? '', hidden: v.hidden ?? null, categoryId: null }),
      );
    // `valueChanges` does not emit the form's initial value, so the first load needs a call of its
    // own.
    this.list.reload();
  }
}
