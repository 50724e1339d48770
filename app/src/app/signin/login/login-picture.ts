import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The login screen's picture: waste hair turning into a shopping bag. */
@Component({
  selector: 'app-login-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 360 220" role="img" aria-label="Hair exchanged for shopping">
      <rect width="360" height="220" fill="#fde8eb" />
      <circle cx="300" cy="48" r="26" fill="#ffd27a" />
      <g fill="none" stroke="#5b3a29" stroke-width="5" stroke-linecap="round">
        <path d="M40 170c10-60 40-80 30-130" />
        <path d="M58 172c8-50 34-70 26-120" />
        <path d="M76 174c6-40 28-60 22-110" />
      </g>
      <path d="M120 120h60" stroke="#f391a0" stroke-width="8" stroke-linecap="round" />
      <path
        d="M170 104l18 16-18 16"
        fill="none"
        stroke="#f391a0"
        stroke-width="8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <path d="M220 92h90l-10 100h-70z" fill="#f391a0" />
      <path
        d="M245 92c0-30 40-30 40 0"
        fill="none"
        stroke="#c9566a"
        stroke-width="7"
        stroke-linecap="round"
      />
      <text
        x="265"
        y="160"
        text-anchor="middle"
        font-size="30"
        font-family="sans-serif"
        fill="#fff"
      >
        ₹
      </text>
    </svg>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class LoginPicture {}
