/*
 * Draws an opaque layer from the one model it is given. The template reads the `model` signal
 * directly and leaves out the title, either text line or the button when its field is empty. The
 * picture and text colours pass through two small helpers that turn model values into CSS.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { type NoconnectionModel } from './noconnection-model';

/** The full-screen layer shown while the phone is offline. The button is shown but does nothing. */
@Component({
  selector: 'app-noconnection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div
      class="panel"
      role="dialog"
      aria-modal="true"
      [attr.aria-label]="model().title || 'No connection'"
      [style.background-image]="backgroundImage()"
    >
      <div class="texts" [class.center]="model().centerAlign">
        @if (model().title) {
          <h1 class="title" [style.color]="colorOf(model().titleColor)">{{ model().title }}</h1>
        }
        @if (model().subtitle) {
          <p class="line" [style.color]="colorOf(model().color)">{{ model().subtitle }}</p>
        }
        @if (model().description) {
          <p class="line" [style.color]="colorOf(model().color)">{{ model().description }}</p>
        }
        @if (model().button) {
          <div class="button-row">
            <ion-button shape="round" [color]="model().buttonColor || 'primary'">{{
              model().button
            }}</ion-button>
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    .panel {
      position: fixed;
      inset: 0;
      z-index: 30000;
      background-color: #fff;
      background-size: cover;
      background-position: center;
    }
    .texts {
      position: absolute;
      top: 60%;
      left: 0;
      right: 0;
      padding: 0 24px;
      text-align: left;
    }
    .texts.center {
      text-align: center;
    }
    .title {
      font-size: 2rem;
      font-weight: 700;
      margin: 0 0 8px;
    }
    .line {
      margin: 0;
      font-size: 1.05rem;
    }
    .button-row {
      margin-top: 16px;
    }
  `,
})
export class NoconnectionComponent {
  /**
   * The default is an empty model, so before one is given the panel is plain white with no texts.
   */
  readonly model = input<NoconnectionModel>({});
  /**
   * For `assets/noconnection.jpg` this gives `url("assets/noconnection.jpg")`. Null takes the
   * inline style off, which leaves the white background colour.
   */
  protected readonly backgroundImage = computed(() =>
    this.model().background ? `url("${this.model().background}")` : null,
  );

  /**
   * Turns an Ionic colour name into its CSS variable: `dark` becomes `var(--ion-color-dark)`, and
   * a missing name falls back to `light`. The button takes the bare name instead, with `primary`
   * as its fallback.
   */
  protected colorOf(name: string | undefined): string {
    return `var(--ion-color-${name || 'light'})`;
  }
}
