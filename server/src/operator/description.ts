// Product descriptions as operators write them, kept only as far as the app's product details shows them.
import { createRequire } from 'node:module';
import type SanitizeHtml from 'sanitize-html';

// Loaded with the first description an operator saves: no customer request needs it.
const require = createRequire(import.meta.url);
let sanitizeHtml: typeof SanitizeHtml | undefined;

const OPTIONS: SanitizeHtml.IOptions = {
  // The app drops styles, forms, frames and scripts itself; the server never stores them in the first place.
  allowedTags: [
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'p',
    'br',
    'hr',
    'div',
    'span',
    'blockquote',
    'ul',
    'ol',
    'li',
    'b',
    'i',
    'strong',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'small',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'a',
    'img',
  ],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};
OPTIONS.allowedAttributes = { ...OPTIONS.allowedAttributes, a: ['href', 'title', 'rel'] };

export const MAX_DESCRIPTION_LENGTH = 20_000;

export function sanitizeDescription(html: string): string {
  if (!sanitizeHtml) {
    sanitizeHtml = require('sanitize-html') as typeof SanitizeHtml;
    // Links leave the app for the system browser; they never open in its own window.
    OPTIONS.transformTags = {
      a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }),
    };
  }
  return sanitizeHtml(html, OPTIONS).trim();
}
