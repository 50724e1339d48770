/*
 * Edits one catalogue product, or creates one when the route carries no id. The server's copy sits
 * in `product`, while the details, variants, pictures and stock are edited in working copies, each
 * with a save of its own. `show` fills those copies from a returned product, and a save of an
 * existing product ends by handing the server's answer to it. A new product is created from the
 * details alone; the other sections cannot be saved until `product` is set. Saves go through
 * `run`, which records in `saving` what is under way.
 */
import { moveItemInArray } from '@angular/cdk/drag-drop';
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
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { firstValueFrom, forkJoin, of, catchError } from 'rxjs';
import { errorMessage, refusalMessage } from '../../core/api/api-error';
import { confirmAction } from '../../core/feedback/confirm-dialog';
import { Notifier } from '../../core/feedback/notifier';
import { discountPercent, paiseToRupeesText, rupeesToPaise } from '../../core/format/money';
import { rupeesValidator } from '../../core/forms/validators';
import { StoresApi } from '../../settings/stores/stores-api';
import type { Store } from '../../settings/stores/stores-api';
import { CatalogueApi } from '../catalogue-api';
import { PictureUpload } from '../picture-upload/picture-upload';
import { GST_RATES } from '../catalogue-records';
import type {
  Category,
  GstRate,
  Product,
  ProductFields,
  ProductOption,
  ProductPicture,
  ProductVariant,
} from '../catalogue-records';
import {
  type StockCell,
  mrpNotBelowPrice,
  orderLimitsInOrder,
  stockCells,
  stockRows,
  variantProblems,
} from './product-rules';

@Component({
  selector: 'op-product-editor-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatButtonModule,
    MatCardModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatSlideToggleModule,
    PictureUpload,
  ],
  templateUrl: './product-editor-page.html',
  styleUrl: './product-editor-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductEditorPage {
  private readonly api = inject(CatalogueApi);
  private readonly storesApi = inject(StoresApi);
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);
  private readonly fb = inject(FormBuilder).nonNullable;

  /** The route's `:productId`; absent for a new product. */
  readonly productId = input<string>();

  protected readonly product = signal<Product | null>(null);
  protected readonly options = signal<ProductOption[]>([]);
  protected readonly categories = signal<Category[]>([]);
  protected readonly stores = signal<Store[]>([]);
  /** Whether the operator's role may read the stores; without it only the stores already stocked show. */
  protected readonly storesKnown = signal(true);
  /**
   * Holds 'details', 'variants', 'option', 'stock' or 'pictures' while that work runs, and null
   * otherwise. The four product saves refuse to start while it is set.
   */
  protected readonly saving = signal<string | null>(null);
  protected readonly loadFailure = signal<string | null>(null);
  protected readonly stock = signal<StockCell[]>([]);
  protected readonly pictures = signal<ProductPicture[]>([]);

  /**
   * Neither price is marked as required, because a product with variants sends null for both.
   * Angular's pattern validator passes an empty value, so the HSN code may stay blank; once filled
   * it takes 4, 6 or 8 digits, and 5 digits fail. The two group validators compare pairs of
   * fields, so their errors sit on the group, not on a control.
   */
  protected readonly details = this.fb.group(
    {
      sku: [
        '',
        [Validators.required, Validators.maxLength(64), Validators.pattern(/^[A-Za-z0-9._-]+$/)],
      ],
      name: ['', [Validators.required, Validators.maxLength(200)]],
      descriptionHtml: [''],
      price: ['', rupeesValidator],
      mrp: ['', rupeesValidator],
      orderMinimum: [1, [Validators.required, Validators.min(1)]],
      orderMaximum: [10, [Validators.required, Validators.min(1)]],
      sortOrder: [0, [Validators.required, Validators.min(0)]],
      hidden: [false],
      categoryIds: [[] as number[]],
      hsnCode: ['', Validators.pattern(/^(\d{4}|\d{6}|\d{8})$/)],
      gstRate: [18 as GstRate, Validators.required],
    },
    { validators: [mrpNotBelowPrice, orderLimitsInOrder] },
  );

  /**
   * The row type is derived from `variantGroup`, so a control added there is typed here as well.
   */
  protected readonly variants = this.fb.array<ReturnType<ProductEditorPage['variantGroup']>>([]);
  protected readonly variantIssues = signal<string[]>([]);

  protected readonly newValue = this.fb.group({
    optionId: [null as number | null, Validators.required],
    code: ['', [Validators.required, Validators.pattern(/^[A-Za-z0-9_-]+$/)]],
    name: ['', Validators.required],
  });

  protected readonly gstRates = GST_RATES;
  /**
   * Goes by the saved product, not by the variants form: a row just added does not count until the
   * variants are saved.
   */
  protected readonly hasVariants = computed(() => (this.product()?.variants.length ?? 0) > 0);
  protected readonly descriptionPreview = signal('');
  protected readonly discount = signal(0);

  constructor() {
    // `forkJoin` emits once, after the three requests complete, and fails as a whole when one of
    // them fails. The stores request therefore catches its own error; otherwise it would leave the
    // options and categories empty too.
    forkJoin({
      options: this.api.options(),
      categories: this.api.categories(),
      // The store names label the stock table; without them the store's number stands in.
      stores: this.storesApi.stores().pipe(
        catchError(() => {
          this.storesKnown.set(false);
          return of([] as Store[]);
        }),
      ),
    }).subscribe({
      next: ({ options, categories, stores }) => {
        this.options.set(options);
        this.categories.set(categories);
        this.stores.set(stores);
        // The product and the stores may arrive in either order, so both paths rebuild the cells.
        // If the product is not there yet, this leaves the stock empty and `show` fills it later.
        this.refreshStock();
      },
      error: (error: unknown) => this.notifier.failed(error),
    });
    // The route input is not bound yet while the constructor runs, so it is read in an effect,
    // which also reruns when the id changes. `untracked` keeps signals read during loading from
    // becoming dependencies that would trigger another load.
    effect(() => {
      const id = this.productId();
      untracked(() => (id ? this.load(Number(id)) : this.product.set(null)));
    });
    this.details.controls.descriptionHtml.valueChanges.subscribe((html) =>
      this.descriptionPreview.set(html),
    );
    // The discount falls back to 0 as long as either price text does not convert to paise.
    this.details.valueChanges.subscribe(() => {
      const price = rupeesToPaise(this.details.controls.price.value);
      const mrp = rupeesToPaise(this.details.controls.mrp.value);
      this.discount.set(price !== null && mrp !== null ? discountPercent(price, mrp) : 0);
    });
    // Fires on typing and also when rows are pushed, removed or cleared, so the messages follow
    // the list.
    this.variants.valueChanges.subscribe(() => this.checkVariants());
  }

  /**
   * Indents by depth: level 1 gets no dash, level 3 gives "— — Name". The floor of 0 matters
   * because `repeat` throws on a negative count.
   */
  protected categoryLabel(category: Category): string {
    return `${'— '.repeat(Math.max(0, category.level - 1))}${category.name}`;
  }

  /**
   * Searches the values of the loaded options and gives text such as "Colour: Red". Null, an
   * unknown id or options not loaded yet give an empty string.
   */
  protected optionLabel(valueId: number | null): string {
    for (const option of this.options())
      for (const value of option.values)
        if (value.id === valueId) return `${option.name}: ${value.name}`;
    return '';
  }

  protected storeName(storeId: number): string {
    const store = this.stores().find((s) => s.id === storeId);
    return store ? `${store.name} (${store.code})` : `Store ${storeId}`;
  }

  /**
   * Reads the saved product, so an SKU edited in the form shows here only after the variants are
   * saved.
   */
  protected variantSku(variantId: number | null): string {
    return this.product()?.variants.find((v) => v.id === variantId)?.sku ?? '';
  }

  private load(id: number): void {
    this.loadFailure.set(null);
    this.api.product(id).subscribe({
      next: (product) => this.show(product),
      error: (error: unknown) =>
        this.loadFailure.set(errorMessage(error, 'The product cannot be loaded.')),
    });
  }

  /**
   * Replaces the contents of all the sections, whichever one was saved. `product` is set first
   * because `refreshStock` reads it, and `reset` also marks the details as untouched and pristine.
   */
  private show(product: Product): void {
    this.product.set(product);
    this.details.reset({
      sku: product.sku,
      name: product.name,
      descriptionHtml: product.descriptionHtml,
      price: paiseToRupeesText(product.pricePaise),
      mrp: paiseToRupeesText(product.originalPricePaise),
      orderMinimum: product.orderMinimum,
      orderMaximum: product.orderMaximum,
      sortOrder: product.sortOrder,
      hidden: product.hidden,
      categoryIds: product.categoryIds,
      hsnCode: product.hsnCode,
      gstRate: product.gstRate,
    });
    this.descriptionPreview.set(product.descriptionHtml);
    this.variants.clear();
    for (const variant of product.variants) this.variants.push(this.variantGroup(variant));
    this.pictures.set([...product.pictures]);
    this.refreshStock();
  }

  /**
   * Rebuilds the cells from the product's saved stock rows, which drops cell edits not yet saved.
   * Two stores and variants 5 and 6 give four cells; variants without an id get none.
   */
  private refreshStock(): void {
    const product = this.product();
    if (!product) return this.stock.set([]);
    // Without a store list, the stores come from the stock rows themselves. The set removes
    // repeats, since a store has one row per variant: rows for stores 2, 2 and 5 give 2 and 5.
    const storeIds = this.stores().length
      ? this.stores().map((s) => s.id)
      : [...new Set(product.stock.map((row) => row.storeId))];
    this.stock.set(
      stockCells(
        product.stock,
        storeIds,
        product.variants.flatMap((v) => (v.id === undefined ? [] : [v.id])),
      ),
    );
  }

  /**
   * Builds one row of the variants form. Called without a variant it gives a blank row whose null
   * id marks it as unsaved, which `removeVariant` and `saveVariants` rely on. Unlike in the
   * details, both prices are required.
   */
  protected variantGroup(variant?: ProductVariant) {
    return this.fb.group(
      {
        id: [variant?.id ?? (null as number | null)],
        sku: [variant?.sku ?? '', [Validators.required, Validators.pattern(/^[A-Za-z0-9._-]+$/)]],
        optionValueId: [variant?.optionValueId ?? (null as number | null), Validators.required],
        secondOptionValueId: [variant?.secondOptionValueId ?? (null as number | null)],
        price: [paiseToRupeesText(variant?.pricePaise), [Validators.required, rupeesValidator]],
        mrp: [
          paiseToRupeesText(variant?.originalPricePaise),
          [Validators.required, rupeesValidator],
        ],
        available: [variant?.available ?? true],
        defaultSelection: [variant?.defaultSelection ?? false],
      },
      { validators: mrpNotBelowPrice },
    );
  }

  protected addVariant(): void {
    this.variants.push(this.variantGroup());
  }

  /**
   * Asks first only for a saved variant; a row with a null id goes at once. Just the form changes
   * here, and the server learns of it when `saveVariants` sends the remaining rows. With no SKU
   * typed, the row at index 2 is called "variant 3".
   */
  protected async removeVariant(index: number): Promise<void> {
    const sku = this.variants.at(index).controls.sku.value || `variant ${index + 1}`;
    const saved = this.variants.at(index).controls.id.value !== null;
    if (
      saved &&
      !(await confirmAction(this.dialog, {
        title: 'Remove the variant?',
        message: `${sku} goes when the variants are saved; carts that hold it keep it from going.`,
        confirm: 'Remove',
      }))
    )
      return;
    this.variants.removeAt(index);
  }

  /**
   * Compares the rows with one another, which the validators of a single row cannot do. The
   * messages do not make the form invalid, so `saveVariants` tests them separately.
   */
  private checkVariants(): void {
    this.variantIssues.set(
      variantProblems(
        this.variants.getRawValue().map((v) => ({
          sku: v.sku,
          optionValueId: v.optionValueId,
          secondOptionValueId: v.secondOptionValueId,
          defaultSelection: v.defaultSelection,
        })),
        this.options(),
      ),
    );
  }

  protected async saveDetails(): Promise<void> {
    if (this.saving()) return;
    if (this.details.invalid) {
      this.details.markAllAsTouched();
      return;
    }
    // Prices go out in paise, and as null when the saved product has variants, since each variant
    // then carries its own. `Number` guards against limits and sort order held as text.
    const v = this.details.getRawValue();
    const fields: ProductFields = {
      sku: v.sku.trim(),
      name: v.name.trim(),
      descriptionHtml: v.descriptionHtml,
      pricePaise: this.hasVariants() ? null : rupeesToPaise(v.price),
      originalPricePaise: this.hasVariants() ? null : rupeesToPaise(v.mrp),
      orderMinimum: Number(v.orderMinimum),
      orderMaximum: Number(v.orderMaximum),
      sortOrder: Number(v.sortOrder),
      hidden: v.hidden,
      categoryIds: v.categoryIds,
      hsnCode: v.hsnCode.trim(),
      gstRate: v.gstRate,
    };
    const product = this.product();
    await this.run(
      'details',
      async () => {
        if (product) {
          this.show(await firstValueFrom(this.api.updateProduct(product.id, fields)));
          this.notifier.done(`${fields.name} is saved.`);
        } else {
          const created = await firstValueFrom(this.api.createProduct(fields));
          this.notifier.done(`${created.name} is added.`);
          // The new id in the route leads to the product being loaded. Replacing the history entry
          // keeps Back from returning to the blank form.
          await this.router.navigate(['/catalogue/products', created.id], { replaceUrl: true });
        }
      },
      this.refusedField,
    );
  }

  protected async saveVariants(): Promise<void> {
    const product = this.product();
    if (!product || this.saving()) return;
    // Repeated here because the options can load or gain a value without the variants form
    // changing, which would leave the messages out of date.
    this.checkVariants();
    if (this.variants.invalid || this.variantIssues().length) {
      this.variants.markAllAsTouched();
      return;
    }
    // The non-null assertions rest on the validity check above. A new row leaves `id` out instead
    // of sending null. The sort order is the row's position, so after removing the first of three
    // rows the others are sent as 0 and 1.
    const variants: ProductVariant[] = this.variants.getRawValue().map((v, i) => ({
      ...(v.id !== null ? { id: v.id } : {}),
      sku: v.sku.trim(),
      optionValueId: v.optionValueId!,
      secondOptionValueId: v.secondOptionValueId,
      pricePaise: rupeesToPaise(v.price)!,
      originalPricePaise: rupeesToPaise(v.mrp)!,
      available: v.available,
      defaultSelection: v.defaultSelection,
      sortOrder: i,
    }));
    await this.run('variants', async () => {
      this.show(await firstValueFrom(this.api.setVariants(product.id, variants)));
      this.notifier.done('The variants are saved.');
    });
  }

  protected async addOptionValue(): Promise<void> {
    if (this.newValue.invalid) {
      this.newValue.markAllAsTouched();
      return;
    }
    // The code is stored in capitals: "xl" is sent as "XL".
    const { optionId, code, name } = this.newValue.getRawValue();
    await this.run('option', async () => {
      const value = await firstValueFrom(
        this.api.createOptionValue(optionId!, code.trim().toUpperCase(), name.trim()),
      );
      // Copies the changed option and its values, so the signal sees a new list and the value is
      // available without reloading the options.
      this.options.update((options) =>
        options.map((o) => (o.id === optionId ? { ...o, values: [...o.values, value] } : o)),
      );
      this.newValue.reset();
      this.notifier.done(`${value.name} can now be chosen.`);
    });
  }

  /**
   * The index is the cell's position in `stock`, so a caller must count in that list's order. New
   * objects are made because a signal does not notify when it gets the same reference back.
   */
  protected setStock(index: number, change: Partial<StockCell>): void {
    this.stock.update((cells) => cells.map((c, i) => (i === index ? { ...c, ...change } : c)));
  }

  /**
   * Turns input text into a whole number of at least 0: "12.7" gives 12, while "-3", "abc" and an
   * empty field give 0.
   */
  protected numberOf(event: Event): number {
    const value = Number((event.target as HTMLInputElement).value);
    return Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
  }

  /**
   * Cells not marked as sold are left out by `stockRows`, so a quantity typed in such a cell is
   * not sent.
   */
  protected async saveStock(): Promise<void> {
    const product = this.product();
    if (!product || this.saving()) return;
    await this.run('stock', async () => {
      this.show(await firstValueFrom(this.api.setStock(product.id, stockRows(this.stock()))));
      this.notifier.done('The stock is saved.');
    });
  }

  /**
   * The picture joins the end of the list, tied to no variant, and stays local until
   * `savePictures` runs.
   */
  protected addPicture(imageUrl: string): void {
    this.pictures.update((list) => [...list, { imageUrl, variantId: null }]);
    this.notifier.done('Uploaded. Save the pictures to show them in the app.');
  }

  protected movePicture(index: number, by: -1 | 1): void {
    // `moveItemInArray` changes its array in place, hence the copy. It also clamps positions, so
    // moving the first picture by -1 leaves the order as it is.
    this.pictures.update((list) => {
      const next = [...list];
      moveItemInArray(next, index, index + by);
      return next;
    });
  }

  /**
   * Asks for a picture just uploaded as well as for a saved one, unlike `removeVariant`.
   */
  protected async removePicture(index: number): Promise<void> {
    if (
      !(await confirmAction(this.dialog, {
        title: 'Remove the picture?',
        message: 'It goes from the product when the pictures are saved.',
        confirm: 'Remove',
      }))
    )
      return;
    this.pictures.update((list) => list.filter((_, i) => i !== index));
  }

  protected setPictureVariant(index: number, variantId: number | null): void {
    this.pictures.update((list) => list.map((p, i) => (i === index ? { ...p, variantId } : p)));
  }

  /**
   * Sends the whole list in its current order, so additions, moves and removals are saved
   * together.
   */
  protected async savePictures(): Promise<void> {
    const product = this.product();
    if (!product || this.saving()) return;
    await this.run('pictures', async () => {
      this.show(await firstValueFrom(this.api.setPictures(product.id, this.pictures())));
      this.notifier.done('The pictures are saved.');
    });
  }

  /** A refusal of the tax fields, which the server names ("body/hsnCode ..."), shows under its field. */
  private readonly refusedField = (message: string): boolean => {
    // "body/hsnCode is unknown" yields `hsnCode`; a message about another field yields undefined
    // and is left to the notifier. An arrow function keeps `this` when the method is passed to
    // `run`.
    const field = /^body\/(hsnCode|gstRate)\b/.exec(message)?.[1] as
      'hsnCode' | 'gstRate' | undefined;
    if (!field) return false;
    // The error stays until this control changes or the form is reset, because its validators run
    // again only then. Until that happens the details count as invalid and `saveDetails` stops
    // early.
    this.details.controls[field].setErrors({ server: message });
    this.details.controls[field].markAsTouched();
    return true;
  };

  /**
   * Shared frame for the requests that change data. A failure is caught here, so callers are not
   * told of it; `refused` may claim a refusal by returning true, and whatever it does not claim
   * goes to the notifier.
   */
  private async run(
    what: string,
    work: () => Promise<void>,
    refused: (message: string) => boolean = () => false,
  ): Promise<void> {
    this.saving.set(what);
    try {
      await work();
    } catch (error) {
      const refusal = refusalMessage(error);
      if (!refusal || !refused(refusal)) this.notifier.failed(error);
    } finally {
      // Runs after failures too; otherwise one failed request would block the later saves.
      this.saving.set(null);
    }
  }
}
