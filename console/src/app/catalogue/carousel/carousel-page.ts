/*
 * Lets an operator arrange the pictures of the home carousel. The list is loaded once on
 * construction into a signal, and adding, showing or hiding, moving and removing all change that
 * local copy. Nothing but the picture files themselves reaches the server until the save, which
 * sends the whole list in its current order and then replaces the local copy with the server's
 * answer. Edits that are not saved are lost when the page is left.
 */
import { moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { confirmAction } from '../../core/feedback/confirm-dialog';
import { Notifier } from '../../core/feedback/notifier';
import { CatalogueApi } from '../catalogue-api';
import type { CarouselItem } from '../catalogue-records';
import { PictureUpload } from '../picture-upload/picture-upload';

@Component({
  selector: 'op-carousel-page',
  imports: [MatButtonModule, MatCheckboxModule, PictureUpload],
  template: `
    <section class="op-page">
      <h1>Home carousel</h1>
      <p>The home screen turns through the shown pictures in this order.</p>
      <ol class="slides" aria-label="Carousel pictures">
        @for (item of items(); track item.imageUrl; let i = $index, last = $last) {
          <li class="slide">
            <img [src]="item.imageUrl" [alt]="'Carousel picture ' + (i + 1)" />
            <mat-checkbox [checked]="item.active" (change)="setActive(i, $event.checked)">
              Shown<span class="cdk-visually-hidden"> picture {{ i + 1 }}</span>
            </mat-checkbox>
            <button mat-button type="button" [disabled]="i === 0" (click)="move(i, -1)">
              Earlier<span class="cdk-visually-hidden"> picture {{ i + 1 }}</span>
            </button>
            <button mat-button type="button" [disabled]="last" (click)="move(i, 1)">
              Later<span class="cdk-visually-hidden"> picture {{ i + 1 }}</span>
            </button>
            <button mat-button type="button" (click)="remove(i)">
              Remove<span class="cdk-visually-hidden"> picture {{ i + 1 }}</span>
            </button>
          </li>
        } @empty {
          <li>No pictures: the home screen shows no carousel.</li>
        }
      </ol>
      <div class="op-toolbar-row">
        <op-picture-upload
          use="carousel"
          label="Add a picture"
          (uploaded)="added($event.imageUrl)"
        />
        <button mat-flat-button type="button" [disabled]="saving()" (click)="save()">
          Save the carousel
        </button>
      </div>
    </section>
  `,
  styles: `
    .slides {
      list-style: none;
      padding: 0;
    }
    .slide {
      display: flex;
      gap: 12px;
      align-items: center;
      margin-bottom: 12px;
    }
    .slide img {
      width: 360px;
      height: 150px;
      object-fit: cover;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarouselPage {
  private readonly api = inject(CatalogueApi);
  private readonly dialog = inject(MatDialog);
  private readonly notifier = inject(Notifier);
  /**
   * Working copy, not the stored state. Array position is the carousel order, and each change must
   * put a new array in, because a signal does not notify when it is given the same reference.
   */
  protected readonly items = signal<CarouselItem[]>([]);
  protected readonly saving = signal(false);

  constructor() {
    this.api.carousel().subscribe({
      next: (items) => this.items.set(items),
      error: (error: unknown) => this.notifier.failed(error),
    });
  }

  /**
   * Runs after the upload has succeeded, so the URL already exists on the server. The new item
   * goes last, is shown from the start and has no id.
   */
  protected added(imageUrl: string): void {
    this.items.update((list) => [...list, { imageUrl, active: true }]);
  }

  /**
   * Copies the changed item as well as the list, so objects handed out earlier are not altered.
   */
  protected setActive(index: number, active: boolean): void {
    this.items.update((list) => list.map((item, i) => (i === index ? { ...item, active } : item)));
  }

  /**
   * Moves one place; index 2 with by -1 swaps places 2 and 1. The template disables the button at
   * either end, which keeps index + by within the list.
   */
  protected move(index: number, by: -1 | 1): void {
    this.items.update((list) => {
      // moveItemInArray works in place, so it gets a copy; changing the signal's own array would
      // leave the view as it was.
      const next = [...list];
      moveItemInArray(next, index, index + by);
      return next;
    });
  }

  /**
   * Takes the picture out of the local list after a confirmation; the stored carousel changes with
   * the next save.
   */
  protected async remove(index: number): Promise<void> {
    if (
      await confirmAction(this.dialog, {
        title: 'Remove the picture?',
        message: 'It leaves the carousel when the carousel is saved.',
        confirm: 'Remove',
      })
    )
      this.items.update((list) => list.filter((_, i) => i !== index));
  }

  protected async save(): Promise<void> {
    // Backs up the disabled button: a second call while one is under way does nothing.
    if (this.saving()) return;
    this.saving.set(true);
    try {
      // The signal is set after the answer has arrived, so a failed save leaves the operator's
      // edits in place for another try.
      this.items.set(await firstValueFrom(this.api.setCarousel(this.items())));
      this.notifier.done('The carousel is saved; the app shows it on its next read.');
    } catch (error) {
      this.notifier.failed(error);
    } finally {
      this.saving.set(false);
    }
  }
}
