/*
 * A button that opens the browser's file picker and uploads what is chosen, one file after
 * another. The visible button forwards its click to a visually hidden file input, whose change
 * event starts the upload. For each stored picture the parent gets an event with its URL and size;
 * attaching it to a product, category, group or carousel is the parent's work.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { firstValueFrom } from 'rxjs';
import { Notifier } from '../../core/feedback/notifier';
import { CatalogueApi } from '../catalogue-api';
import type { PictureUse, UploadedPicture } from '../catalogue-records';

/** The one way pictures reach the server: checked and resized there for the use they are for. */
@Component({
  selector: 'op-picture-upload',
  imports: [MatButtonModule],
  template: `
    <button mat-stroked-button type="button" [disabled]="uploading()" (click)="file.click()">
      {{ label() }}
    </button>
    <input
      #file
      type="file"
      accept="image/jpeg,image/png,image/webp"
      class="cdk-visually-hidden"
      [attr.aria-label]="label()"
      [multiple]="multiple()"
      (change)="upload($event)"
    />
    @if (uploading()) {
      <span role="status">Uploading…</span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      gap: 8px;
      align-items: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureUpload {
  private readonly api = inject(CatalogueApi);
  private readonly notifier = inject(Notifier);
  /**
   * Required, because the server is told with each file what the picture is for.
   */
  readonly use = input.required<PictureUse>();
  readonly label = input('Upload a picture');
  readonly multiple = input(false);
  /**
   * Emits once per file, so a parent that allows several files must be ready for several events.
   */
  readonly uploaded = output<UploadedPicture>();
  protected readonly uploading = signal(false);

  protected async upload(event: Event): Promise<void> {
    const element = event.target as HTMLInputElement;
    // Copied into an array before the input is cleared, since clearing it empties the input's
    // FileList.
    const files = [...(element.files ?? [])];
    // Without this, choosing the same file again, for instance after a failure, would raise no
    // change event.
    element.value = '';
    if (!files.length) return;
    this.uploading.set(true);
    try {
      // One at a time, so events come in the order of the files. The first failure ends the loop:
      // pictures already emitted stay with the parent, and the remaining files are not sent.
      for (const file of files)
        this.uploaded.emit(await firstValueFrom(this.api.uploadPicture(file, this.use())));
    } catch (error) {
      this.notifier.failed(error, 'The picture could not be uploaded.');
    } finally {
      this.uploading.set(false);
    }
  }
}
