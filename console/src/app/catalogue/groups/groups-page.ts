/*
 * Manages product groups: a table of groups beside a form for one group and its ordered products.
 * A signal tells whether the form is closed, creating or editing, while the members live in a
 * signal apart from the form, because they are saved by a second call. Products are found through
 * a debounced search and appended to the members. Saving stores the group's own fields first,
 * since a new group has no id until then, asks before products are taken out, and then sends the
 * member list.
 */
import { moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { debounceTime, filter, firstValueFrom, forkJoin, of, switchMap } from 'rxjs';
import { confirmAction } from '../../core/feedback/confirm-dialog';
import { Notifier } from '../../core/feedback/notifier';
import { CatalogueApi } from '../catalogue-api';
import type { ProductGroup, ProductListEntry } from '../catalogue-records';
import { PictureUpload } from '../picture-upload/picture-upload';

/**
 * The part of a product that the member list shows; both a search result and a full product can be
 * cut down to it.
 */
interface GroupProduct {
  id: number;
  sku: string;
  name: string;
}

@Component({
  selector: 'op-groups-page',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatTableModule,
    PictureUpload,
  ],
  templateUrl: './groups-page.html',
  styles: `
    .layout {
      display: grid;
      grid-template-columns: 1fr 480px;
      gap: 24px;
      align-items: start;
    }
    form {
      display: flex;
      flex-direction: column;
    }
    .picture {
      width: 200px;
      height: 120px;
      object-fit: cover;
      margin: 8px 0;
    }
    ol {
      padding-left: 20px;
    }
    li {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    li span {
      flex: 1 1 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsPage {
  private readonly api = inject(CatalogueApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);
  private readonly fb = inject(FormBuilder).nonNullable;

  protected readonly groups = signal<ProductGroup[]>([]);
  protected readonly editing = signal<ProductGroup | 'new' | null>(null);
  /**
   * Working copy of the group's products. Its order is the order that is saved, and it reaches the
   * server only through save.
   */
  protected readonly members = signal<GroupProduct[]>([]);
  protected readonly found = signal<ProductListEntry[]>([]);
  protected readonly saving = signal(false);
  protected readonly columns = ['order', 'code', 'description', 'products', 'actions'];
  protected readonly form = this.fb.group({
    code: ['', [Validators.required, Validators.pattern(/^[A-Z0-9_]+$/)]],
    description: ['', [Validators.required, Validators.maxLength(200)]],
    imageUrl: [''],
    sortOrder: [0, [Validators.required, Validators.min(0)]],
  });
  protected readonly search = this.fb.control('');

  constructor() {
    this.reload();
    // Waits for 300 ms without typing, skips blank input, and lets switchMap drop the answer to an
    // older query, so a slow early answer cannot overwrite a later one. Blank input leaves the
    // last results standing.
    this.search.valueChanges
      .pipe(
        debounceTime(300),
        filter((q) => q.trim().length > 0),
        switchMap((q) => this.api.products({ q, hidden: null, categoryId: null }, 0, 10)),
        takeUntilDestroyed(),
      )
      .subscribe({ next: (page) => this.found.set(page.items), error: () => this.found.set([]) });
  }

  private reload(): void {
    this.api.groups().subscribe({
      next: (list) => this.groups.set(list),
      error: (error: unknown) => this.notifier.failed(error),
    });
  }

  protected add(): void {
    this.editing.set('new');
    this.members.set([]);
    // Proposes a place after the present groups: with three of them numbered 0 to 2, the new one
    // gets 3.
    this.form.reset({ code: '', description: '', imageUrl: '', sortOrder: this.groups().length });
    // reset with plain values does not enable a control, so the code field would stay locked after
    // an existing group had been edited.
    this.form.controls.code.enable();
  }

  protected edit(group: ProductGroup): void {
    this.editing.set(group);
    this.form.reset({ ...group, imageUrl: group.imageUrl ?? '' });
    // The code is fixed once a group exists: the field is locked here and the update leaves it
    // out.
    this.form.controls.code.disable();
    // Empties the list at once, so the previous group's products do not show while this one's are
    // loading.
    this.members.set([]);
    // A group holds just ids, so each product is fetched by its own request to get its sku and
    // name.
    const products = group.productIds.map((id) => this.api.product(id));
    // forkJoin emits once, in the order of its input, so members keep the group's order whichever
    // request finishes first. Given an empty array it completes without emitting, hence the of([])
    // for an empty group.
    (products.length ? forkJoin(products) : of([])).subscribe({
      next: (list) => this.members.set(list.map(({ id, sku, name }) => ({ id, sku, name }))),
      error: (error: unknown) => this.notifier.failed(error),
    });
  }

  /**
   * A product can be in the group once; adding it again changes nothing.
   */
  protected addMember(product: ProductListEntry): void {
    if (this.members().some((m) => m.id === product.id)) return;
    this.members.update((list) => [
      ...list,
      { id: product.id, sku: product.sku, name: product.name },
    ]);
  }

  /**
   * Shifts a member by one place, on a copy, because moveItemInArray changes its argument and the
   * signal needs a new array to notify.
   */
  protected move(index: number, by: -1 | 1): void {
    this.members.update((list) => {
      const next = [...list];
      moveItemInArray(next, index, index + by);
      return next;
    });
  }

  protected removeMember(index: number): void {
    this.members.update((list) => list.filter((_, i) => i !== index));
  }

  protected async save(): Promise<void> {
    const editing = this.editing();
    if (!editing || this.saving()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    // getRawValue includes disabled controls; the plain form value would lack the code while it is
    // locked.
    const { code, description, imageUrl, sortOrder } = this.form.getRawValue();
    const fields = { description, imageUrl: imageUrl || undefined, sortOrder: Number(sortOrder) };
    this.saving.set(true);
    try {
      // Has to come before the products, as the answer brings the id they are saved under.
      const group = await firstValueFrom(
        editing === 'new'
          ? this.api.createGroup({ code, ...fields })
          : this.api.updateGroup(editing.id, fields),
      );
      // Counts products the group had that are no longer members: with 1, 2, 3 before and 3, 4
      // now, it is 2. Additions and a changed order need no confirmation.
      const removed =
        editing === 'new'
          ? 0
          : editing.productIds.filter((id) => !this.members().some((m) => m.id === id)).length;
      if (
        removed > 0 &&
        !(await confirmAction(this.dialog, {
          title: 'Take products out of the group?',
          message: `${removed} product(s) leave ${group.description}.`,
          confirm: 'Take out',
        }))
      ) {
        // The group's fields are stored by this point, so declining holds back just the product
        // list; the reload shows the new fields in the table. The finally block still ends the
        // saving state.
        this.reload();
        return;
      }
      const saved = await firstValueFrom(
        this.api.setGroupProducts(
          group.id,
          this.members().map((m) => m.id),
        ),
      );
      this.notifier.done(`${saved.description} is saved.`);
      this.reload();
      // The form stays open on the saved group, so the next save updates it instead of creating
      // another, and the next removal count starts from the stored products.
      this.editing.set(saved);
      this.form.controls.code.disable();
    } catch (error) {
      this.notifier.failed(error);
    } finally {
      this.saving.set(false);
    }
  }
}
