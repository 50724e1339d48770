/*
 * Shows the category list beside a form that creates or edits one category. What the form is doing
 * hangs on one signal: null for closed, 'new' for creating, or the category being edited. Opening
 * the form sets that signal and refills the fields; saving reads it to choose between create and
 * update. After a successful save or delete the whole list is fetched again, which also refreshes
 * the parents on offer.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { confirmAction } from '../../core/feedback/confirm-dialog';
import { Notifier } from '../../core/feedback/notifier';
import { CatalogueApi } from '../catalogue-api';
import type { Category } from '../catalogue-records';
import { PictureUpload } from '../picture-upload/picture-upload';
import { friendlyUrlOf, parentChoices } from './category-rules';

@Component({
  selector: 'op-categories-page',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
    PictureUpload,
  ],
  templateUrl: './categories-page.html',
  styles: `
    .layout {
      display: grid;
      grid-template-columns: 1fr 420px;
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
    .level-2 {
      padding-left: 24px;
    }
    .level-3 {
      padding-left: 48px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesPage {
  private readonly api = inject(CatalogueApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);

  protected readonly categories = signal<Category[]>([]);
  protected readonly editing = signal<Category | 'new' | null>(null);
  protected readonly saving = signal(false);
  protected readonly columns = ['name', 'friendlyUrl', 'products', 'actions'];
  /**
   * Non-nullable controls go back to their initial value, not to null, on a bare reset. The
   * friendly URL pattern takes lower case words with single dashes: hair-care passes, while
   * hair--care and -hair fail.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(120)]],
    friendlyUrl: ['', [Validators.required, Validators.pattern(/^[a-z0-9]+(-[a-z0-9]+)*$/)]],
    parentId: [null as number | null],
    imageUrl: [''],
    sortOrder: [0, [Validators.required, Validators.min(0)]],
  });
  /**
   * Recomputed when the list or the edited category changes. Null stands for a category without an
   * id yet, which the rules treat as a single level.
   */
  protected readonly parents = computed(() => {
    const editing = this.editing();
    return parentChoices(this.categories(), editing && editing !== 'new' ? editing.id : null);
  });

  constructor() {
    this.reload();
    // Fills in the friendly URL while a new category is being named. An existing category keeps
    // its URL when renamed.
    this.form.controls.name.valueChanges.subscribe((name) => {
      const url = this.form.controls.friendlyUrl;
      // setValue from code does not mark a control dirty, so the URL follows the name, Hair Care
      // giving hair-care, until someone types in the URL field.
      if (this.editing() === 'new' && !url.dirty) url.setValue(friendlyUrlOf(name));
    });
  }

  private reload(): void {
    this.api.categories().subscribe({
      next: (list) => this.categories.set(list),
      error: (error: unknown) => this.notifier.failed(error),
    });
  }

  protected add(): void {
    this.editing.set('new');
    this.form.reset({ name: '', friendlyUrl: '', parentId: null, imageUrl: '', sortOrder: 0 });
  }

  /**
   * reset also clears the dirty and touched marks left by the previous category. It goes through
   * the form's own controls, so the category's other keys, such as id and level, are ignored.
   */
  protected edit(category: Category): void {
    this.editing.set(category);
    this.form.reset({ ...category, imageUrl: category.imageUrl ?? '' });
  }

  /**
   * Indents by level for a flat list: level 1 gets no dash, level 3 gets two. The level must be at
   * least 1, since repeat throws on a negative count.
   */
  protected parentName(category: Category): string {
    return `${'— '.repeat(category.level - 1)}${category.name}`;
  }

  protected async save(): Promise<void> {
    // Read once at the start, so the choice between create and update stays the same across the
    // awaits.
    const editing = this.editing();
    if (!editing || this.saving()) return;
    if (this.form.invalid) {
      // Material shows errors on touched fields, so this brings up those of fields the operator
      // never visited.
      this.form.markAllAsTouched();
      return;
    }
    const v = this.form.getRawValue();
    // An empty picture becomes undefined and so drops out of the JSON body; Number() guards
    // against an input that hands over text.
    const fields = { ...v, imageUrl: v.imageUrl || undefined, sortOrder: Number(v.sortOrder) };
    this.saving.set(true);
    try {
      const saved = await firstValueFrom(
        editing === 'new'
          ? this.api.createCategory(fields)
          : this.api.updateCategory(editing.id, fields),
      );
      this.notifier.done(`${saved.name} is saved.`);
      this.editing.set(null);
      this.reload();
    } catch (error) {
      this.notifier.failed(error);
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * Makes no check of its own for subcategories or products: if the server refuses, the error is
   * reported and the list stays as it is.
   */
  protected async remove(category: Category): Promise<void> {
    if (
      !(await confirmAction(this.dialog, {
        title: `Delete ${category.name}?`,
        message: 'A category that still holds subcategories or products is kept.',
        confirm: 'Delete',
      }))
    )
      return;
    try {
      await firstValueFrom(this.api.deleteCategory(category.id));
      this.notifier.done(`${category.name} is deleted.`);
      if (this.editing() === category) this.editing.set(null);
      this.reload();
    } catch (error) {
      this.notifier.failed(error);
    }
  }
}
