// Pictures operators upload: checked by their content, resized to what the app loads, stored as JPEG under /media/uploads/.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { HttpError } from '../http-error.js';
import { lazyModule } from '../lazy-module.js';

const loadSharp = lazyModule(async () => (await import('sharp')).default);

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Above this a picture is refused before it is decoded (a small file can unpack to a huge image). */
const MAX_INPUT_PIXELS = 40_000_000;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp']);

/**
 * The box each use is drawn into, at twice the size the app lays it out: product pictures (grid and
 * details, square), category and group tiles (5:3), the home carousel's banners (12:5), option swatches.
 */
export const PICTURE_SIZES = {
  product: { width: 800, height: 800, fit: 'inside' },
  category: { width: 800, height: 480, fit: 'cover' },
  group: { width: 800, height: 480, fit: 'cover' },
  carousel: { width: 1200, height: 500, fit: 'cover' },
  swatch: { width: 128, height: 128, fit: 'cover' },
} as const;
export type PictureUse = keyof typeof PICTURE_SIZES;
export const PICTURE_USES = Object.keys(PICTURE_SIZES) as PictureUse[];

export interface StoredPicture {
  imageUrl: string;
  width: number;
  height: number;
}

/** Resizes an uploaded picture for its use; refuses what is not a JPEG, PNG or WebP picture. */
export async function preparePicture(
  bytes: Buffer,
  use: PictureUse,
): Promise<{ jpeg: Buffer; width: number; height: number }> {
  const sharp = await loadSharp();
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    format = undefined;
  }
  if (!format || !ACCEPTED_FORMATS.has(format))
    throw new HttpError(400, 'The file is not a JPEG, PNG or WebP picture.', 'NOT_A_PICTURE');
  const box = PICTURE_SIZES[use];
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({
        width: box.width,
        height: box.height,
        fit: box.fit,
        withoutEnlargement: box.fit === 'inside',
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    return { jpeg: data, width: info.width, height: info.height };
  } catch {
    throw new HttpError(
      400,
      'The picture could not be read; it may be damaged or too large.',
      'NOT_A_PICTURE',
    );
  }
}

/** Writes the picture into the media folder under a new random name, in one step. */
export function storePicture(mediaRoot: string, jpeg: Buffer): string {
  const folder = path.join(mediaRoot, 'uploads');
  mkdirSync(folder, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.jpg`;
  const temp = path.join(folder, `.${name}.tmp`);
  writeFileSync(temp, jpeg);
  renameSync(temp, path.join(folder, name));
  return `/media/uploads/${name}`;
}
