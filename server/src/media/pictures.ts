// Pictures drawn by code, so the shop has images without any download.
import { encode as encodeJpeg } from 'jpeg-js';

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Room for text on the banner: its width less the margins at both sides. */
const BANNER_TEXT_WIDTH = 1200 - 2 * 70;

/**
 * The largest font size up to `largest` at which `text` fits `width`, from an average glyph advance
 * of DejaVu Sans (a little wide, so the text fits whichever sans-serif the phone draws it in).
 */
export function fittedFontSize(
  text: string,
  width: number,
  largest: number,
  bold: boolean,
): number {
  const advance = bold ? 0.68 : 0.6;
  return Math.min(largest, Math.floor(width / (Math.max(1, [...text].length) * advance)));
}

/** A wide banner with a title and a line of text, in the given hue; both shrink to stay inside it. */
export function bannerSvg(title: string, line: string, hue: number): string {
  const titleSize = fittedFontSize(title, BANNER_TEXT_WIDTH, 72, true);
  const lineSize = fittedFontSize(line, BANNER_TEXT_WIDTH, 38, false);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},75%,30%)"/>
</linearGradient></defs>
<rect width="1200" height="500" fill="url(#g)"/>
<circle cx="1030" cy="110" r="190" fill="hsl(${hue},80%,70%)" opacity="0.25"/>
<circle cx="960" cy="420" r="120" fill="hsl(${(hue + 80) % 360},80%,75%)" opacity="0.2"/>
<text x="70" y="230" font-family="DejaVu Sans, Arial, sans-serif" font-size="${titleSize}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
<text x="70" y="310" font-family="DejaVu Sans, Arial, sans-serif" font-size="${lineSize}" fill="#fff" opacity="0.9">${escapeXml(line)}</text>
</svg>
`;
}

/** A square store badge with its initials and city. */
export function storeSvg(initials: string, city: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" rx="48" fill="hsl(${hue},60%,40%)"/>
<text x="200" y="215" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="130" font-weight="bold" fill="#fff">${escapeXml(initials)}</text>
<text x="200" y="310" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="40" fill="#fff">${escapeXml(city)}</text>
</svg>
`;
}

/** The placeholder for products without a picture: a soft grey tile with a picture-frame glyph, as JPEG. */
export function placeholderJpeg(size = 256): Buffer {
  const data = Buffer.alloc(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      let v = 236 - Math.round((Math.hypot(x - c, y - c) / size) * 30);
      const inFrame = x > size * 0.25 && x < size * 0.75 && y > size * 0.3 && y < size * 0.7;
      const onBorder =
        inFrame && (x < size * 0.28 || x > size * 0.72 || y < size * 0.33 || y > size * 0.67);
      const inHill = inFrame && y > size * 0.7 - (size * 0.2 - Math.abs(x - size * 0.45) * 0.6);
      const inSun = Math.hypot(x - size * 0.62, y - size * 0.42) < size * 0.05;
      if (onBorder || inHill || inSun) v = 180;
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return encodeJpeg({ data, width: size, height: size }, 85).data;
}
