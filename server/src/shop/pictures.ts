// Generated catalogue pictures: small SVG drawings, so the demo shop needs no image files in the repository.

/** The picture shown for a product that has none, under the media folder (the seed draws it). */
export const PLACEHOLDER_PICTURE_FILE = 'other/thumbnail.jpg';
/**
 * Built from the file path above, so the stored file and its address cannot drift apart: the value
 * is /media/other/thumbnail.jpg.
 */
export const PLACEHOLDER_PICTURE = `/media/${PLACEHOLDER_PICTURE_FILE}`;

/**
 * Each kind has its own case in `shape`, which has no default, so a new kind needs a drawing there
 * too.
 */
export type PictureKind =
  | 'bottle'
  | 'comb'
  | 'tube'
  | 'jar'
  | 'plate'
  | 'tumbler'
  | 'pot'
  | 'appliance'
  | 'bag'
  | 'box'
  | 'leaf';

/**
 * One pass over the text, so the ampersands of the entities it writes are not escaped again: `A &
 * B` becomes `A &amp; B`. Every character in the pattern needs a key in the map; one without would
 * come out as the word undefined.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );

/**
 * Gives a fragment without an svg element, in the 400 x 400 coordinates of `productSvg`. The
 * drawings end at y 310 or higher, which leaves the space below free for the caption.
 */
function shape(kind: PictureKind, fill: string): string {
  switch (kind) {
    case 'bottle':
      return `<rect x="170" y="60" width="60" height="40" rx="6" fill="#444"/><rect x="130" y="100" width="140" height="200" rx="30" fill="${fill}"/>`;
    case 'comb':
      // The teeth start at x 88 and stand 13 apart, so the last begins at 88 + 17 * 13 = 309 and
      // ends at 316, just inside the bar, which ends at 320.
      return `<rect x="80" y="130" width="240" height="40" rx="10" fill="${fill}"/>${Array.from({ length: 18 }, (_, i) => `<rect x="${88 + i * 13}" y="170" width="7" height="90" fill="${fill}"/>`).join('')}`;
    case 'tube':
      return `<path d="M150 70 h100 l20 230 h-140 z" fill="${fill}"/><rect x="175" y="40" width="50" height="30" fill="#444"/>`;
    case 'jar':
      return `<rect x="130" y="90" width="140" height="30" rx="8" fill="#444"/><rect x="120" y="120" width="160" height="170" rx="24" fill="${fill}"/>`;
    case 'plate':
      return `<circle cx="200" cy="190" r="120" fill="${fill}"/><circle cx="200" cy="190" r="85" fill="#ffffff" opacity="0.35"/>`;
    case 'tumbler':
      return `<path d="M140 80 h120 l-15 220 h-90 z" fill="${fill}"/><ellipse cx="200" cy="80" rx="60" ry="12" fill="#ffffff" opacity="0.5"/>`;
    case 'pot':
      return `<path d="M90 150 h220 l-20 130 q-90 30 -180 0 z" fill="${fill}"/><rect x="300" y="160" width="70" height="16" rx="8" fill="#333"/><rect x="30" y="160" width="70" height="16" rx="8" fill="#333"/>`;
    case 'appliance':
      return `<rect x="120" y="170" width="160" height="120" rx="16" fill="${fill}"/><path d="M150 170 l10 -110 h80 l10 110 z" fill="${fill}" opacity="0.7"/><circle cx="200" cy="230" r="18" fill="#222"/>`;
    case 'bag':
      return `<path d="M150 130 q50 -90 100 0" stroke="#333" stroke-width="12" fill="none"/><rect x="100" y="130" width="200" height="170" rx="18" fill="${fill}"/>`;
    case 'box':
      return `<rect x="110" y="100" width="180" height="180" rx="10" fill="${fill}"/><rect x="110" y="150" width="180" height="20" fill="#ffffff" opacity="0.4"/>`;
    case 'leaf':
      return `<path d="M200 60 q120 120 0 240 q-120 -120 0 -240 z" fill="${fill}"/><path d="M200 70 v220" stroke="#ffffff" stroke-width="4" opacity="0.6"/>`;
  }
}

/** A 400 x 400 picture: a drawing of the kind of thing in the given colour over a soft background, and a caption. */
export function productSvg(
  kind: PictureKind,
  fill: string,
  caption: string,
  background = '#f5efe6',
): string {
  const words = caption.split(/\s+/);
  const lines: string[] = [];
  for (const word of words) {
    const last = lines[lines.length - 1];
    // The 22 characters include the joining space, and a longer single word keeps a line to itself
    // uncut. "Coconut Shell Bowl Natural" breaks after "Bowl": 18 characters fit, 26 do not.
    if (last !== undefined && (last + ' ' + word).length <= 22)
      lines[lines.length - 1] = last + ' ' + word;
    else lines.push(word);
  }
  // Lines past the second are dropped; the two drawn sit at y 340 and 366. Escaping comes after
  // wrapping, so an ampersand counts as one character and no entity is split.
  const text = lines
    .slice(0, 2)
    .map(
      (line, i) =>
        `<text x="200" y="${340 + i * 26}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="22" fill="#333">${escapeXml(line)}</text>`,
    )
    .join('');
  // SVG paints in document order: background first, then the drawing, then the caption on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="${background}"/>${shape(kind, fill)}${text}</svg>\n`;
}

/** A round colour swatch for an option value's button. */
export function swatchSvg(fill: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="28" fill="${fill}" stroke="#999" stroke-width="2"/></svg>\n`;
}

/** A banner for a category or group: a coloured tile with its name. */
export function tileSvg(title: string, fill: string): string {
  // The title stays on one line, unlike a product caption, so it has to be short enough for the
  // 400 width at size 30.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240"><rect width="400" height="240" rx="16" fill="${fill}"/><text x="200" y="132" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="30" fill="#ffffff">${escapeXml(title)}</text></svg>\n`;
}
