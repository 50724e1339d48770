import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The app's icon beside its name, at the top of the sign-in screens. */
@Component({
  selector: 'app-brand-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg class="icon" viewBox="0 0 48 48" aria-hidden="true">
      <rect width="48" height="48" rx="12" fill="#f391a0" />
      <path d="M14 18h20l-2 20H16z" fill="#fff" />
      <path
        d="M19 18c0-6 10-6 10 0"
        fill="none"
        stroke="#fff"
        stroke-width="3"
        stroke-linecap="round"
      />
      <path
        d="M20 27c3 4 5-4 8 0"
        fill="none"
        stroke="#f391a0"
        stroke-width="2.5"
        stroke-linecap="round"
      />
    </svg>
    <span class="name">Tazuri</span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .icon {
      width: 40px;
      height: 40px;
    }
    .name {
      font-size: 1.625rem;
      font-weight: 600;
      letter-spacing: 0.5px;
    }
  `,
})
export class BrandMark {}
