// Reference data: stores and the PIN codes they serve, states, languages, carousel and the hair price board.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { toPaise } from '../money.js';
import { bannerSvg, placeholderJpeg, storeSvg } from '../media/pictures.js';
import { PLACEHOLDER_PICTURE_FILE } from '../shop/pictures.js';

/** The 28 states and 8 union territories, by their vehicle-registration codes. */
const INDIAN_ZONES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['AN', 'Andaman and Nicobar Islands'],
  ['AP', 'Andhra Pradesh'],
  ['AR', 'Arunachal Pradesh'],
  ['AS', 'Assam'],
  ['BR', 'Bihar'],
  ['CH', 'Chandigarh'],
  ['CG', 'Chhattisgarh'],
  ['DH', 'Dadra and Nagar Haveli and Daman and Diu'],
  ['DL', 'Delhi'],
  ['GA', 'Goa'],
  ['GJ', 'Gujarat'],
  ['HR', 'Haryana'],
  ['HP', 'Himachal Pradesh'],
  ['JK', 'Jammu and Kashmir'],
  ['JH', 'Jharkhand'],
  ['KA', 'Karnataka'],
  ['KL', 'Kerala'],
  ['LA', 'Ladakh'],
  ['LD', 'Lakshadweep'],
  ['MP', 'Madhya Pradesh'],
  ['MH', 'Maharashtra'],
  ['MN', 'Manipur'],
  ['ML', 'Meghalaya'],
  ['MZ', 'Mizoram'],
  ['NL', 'Nagaland'],
  ['OD', 'Odisha'],
  ['PY', 'Puducherry'],
  ['PB', 'Punjab'],
  ['RJ', 'Rajasthan'],
  ['SK', 'Sikkim'],
  ['TN', 'Tamil Nadu'],
  ['TS', 'Telangana'],
  ['TR', 'Tripura'],
  ['UP', 'Uttar Pradesh'],
  ['UK', 'Uttarakhand'],
  ['WB', 'West Bengal'],
];

/**
 * One store as written here, kept flat for reading; `seed` splits it over two tables, with
 * `pinCodes` becoming rows of their own and `hue` reaching only the drawn logo. Phone numbers and
 * PIN codes are strings, so a leading zero such as the one in 01140001234 survives.
 */
interface SeedStore {
  code: string;
  name: string;
  address: string;
  city: string;
  state: string;
  phone: string;
  email: string;
  hue: number;
  /**
   * The areas this store serves, one `store_pin_code` row each. No code appears under two stores
   * here, so a PIN code leads to a single store.
   */
  pinCodes: string[];
  legalName: string;
  /** Where the store's own address is; the first served PIN code is not always it. */
  pinCode: string;
  gstin: string;
}

/**
 * These entries reach the database only while `store` is empty, so editing one later leaves an
 * already filled database as it was. `code` also names the logo file: changing it moves both the
 * stored path and the drawn picture.
 */
const SEED_STORES: SeedStore[] = [
  {
    code: 'DEL01',
    legalName: 'Tazuri Retail Private Limited',
    pinCode: '110001',
    gstin: '07AAFCT1234K1ZD',
    name: 'Tazuri Connaught Place',
    address: 'N-12, Connaught Place, New Delhi',
    city: 'New Delhi',
    state: 'Delhi',
    phone: '01140001234',
    email: 'cp@tazuri.example',
    hue: 12,
    pinCodes: [
      '110001',
      '110002',
      '110003',
      '110005',
      '110011',
      '110017',
      '110019',
      '110024',
      '110048',
      '110092',
    ],
  },
  {
    code: 'MUM01',
    legalName: 'Tazuri Retail Private Limited',
    pinCode: '400050',
    gstin: '27AAFCT1234K1ZB',
    name: 'Tazuri Bandra',
    address: '14 Hill Road, Bandra West, Mumbai',
    city: 'Mumbai',
    state: 'Maharashtra',
    phone: '02226401234',
    email: 'bandra@tazuri.example',
    hue: 200,
    pinCodes: ['400001', '400050', '400053', '400058', '400069', '400076', '400093'],
  },
  {
    code: 'BLR01',
    legalName: 'Tazuri Retail Private Limited',
    pinCode: '560034',
    gstin: '29AAFCT1234K1Z7',
    name: 'Tazuri Koramangala',
    address: '80 Feet Road, Koramangala, Bengaluru',
    city: 'Bengaluru',
    state: 'Karnataka',
    phone: '08041101234',
    email: 'koramangala@tazuri.example',
    hue: 140,
    pinCodes: ['560001', '560034', '560038', '560066', '560076', '560095', '560102'],
  },
];

/** The price board in rupees (per kg for the slabs): minimum without price, five rising slabs (the fifth open-ended), the B2B weight, bonuses. */
const SEED_WEIGHT_VALUES: ReadonlyArray<{
  description: string;
  /**
   * Grams. Null means the row has no weight bound: the open-ended fifth slab, or a bonus that does
   * not depend on weight.
   */
  weight: number | null;
  /**
   * Whole rupees here, converted on insert. Null marks a row that carries only a weight, which is
   * different from a price of zero.
   */
  price: number | null;
}> = [
  { description: 'LESS_THAN_ACCEPTABLE', weight: 20, price: null },
  { description: 'FIRST_WEIGHT_SLAB', weight: 100, price: 2000 },
  { description: 'SECOND_WEIGHT_SLAB', weight: 250, price: 2200 },
  { description: 'THIRD_WEIGHT_SLAB', weight: 500, price: 2500 },
  { description: 'FOURTH_WEIGHT_SLAB', weight: 1000, price: 2800 },
  { description: 'FIFTH_WEIGHT_SLAB', weight: null, price: 3000 },
  { description: 'B2B_PRICE', weight: 5000, price: null },
  { description: 'REQUEST_FIRST_BONUS', weight: null, price: 50 },
  { description: 'REFERAL_BONUS', weight: null, price: 25 },
];

/**
 * Array order sets both the file number and the sort order: index 0 becomes `slide-1.svg` with
 * `sort_order` 0. The wording exists only inside the drawn picture, since the table row holds just
 * the path, so a changed title does not show while the old file is still on disk.
 */
const CAROUSEL = [
  {
    title: 'Your waste hair is worth money',
    line: 'Hand it over with your order and pay less.',
    hue: 330,
  },
  { title: 'Fresh stock every week', line: 'Hair care, beauty and home essentials.', hue: 260 },
  { title: 'Cash on delivery', line: 'Delhi, Mumbai and Bengaluru.', hue: 30 },
];

/**
 * Counts the rows of one table. The loose `==` matters because the `number` type parameter is not
 * checked at run time: a driver that returns the count as `0n` or `'0'` still compares equal to 0,
 * where `===` would report a filled table.
 */
const isEmpty = async (
  db: Db,
  table: 'zone' | 'language' | 'store' | 'weight_value' | 'front_image',
): Promise<boolean> =>
  (
    await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n == 0;

/**
 * Each table is checked on its own, so one that has been emptied is refilled at the next start
 * while the others keep their rows. Deleting every carousel row therefore brings the seeded slides
 * back.
 */
export async function seed(db: Db, config: ServerConfig): Promise<void> {
  // Runs outside the emptiness checks, so a deleted picture is redrawn even when the tables are
  // full. The file calls are synchronous, so the pictures are in place before any row points to
  // them.
  writeMedia(config);

  if (await isEmpty(db, 'zone')) {
    await db
      .insertInto('zone')
      .values(
        INDIAN_ZONES.map(([code, name], i) => ({ country_code: 'IN', code, name, sort_order: i })),
      )
      .execute();
  }
  if (await isEmpty(db, 'language')) {
    await db
      .insertInto('language')
      .values([
        { code: 'en', description: 'English', sort_order: 0 },
        { code: 'hi', description: 'हिन्दी (Hindi)', sort_order: 1 },
      ])
      .execute();
  }
  // The index becomes `sort_order`, keeping the board in its written order: the minimum is 0, the
  // five slabs are 1 to 5 and the B2B weight is 6. A null price skips `toPaise` and is stored as
  // null.
  if (await isEmpty(db, 'weight_value')) {
    await db
      .insertInto('weight_value')
      .values(
        SEED_WEIGHT_VALUES.map((w, i) => ({
          description: w.description,
          weight_grams: w.weight,
          price_paise: w.price === null ? null : toPaise(w.price),
          sort_order: i,
        })),
      )
      .execute();
  }
  if (await isEmpty(db, 'front_image')) {
    await db
      .insertInto('front_image')
      .values(
        CAROUSEL.map((_, i) => ({
          image_path: `/media/carousel/slide-${i + 1}.svg`,
          sort_order: i,
          active: 1,
        })),
      )
      .execute();
  }
  if (await isEmpty(db, 'store')) {
    const now = new Date().toISOString();
    for (const s of SEED_STORES) {
      // Stores go in one at a time because the generated `id` is needed for the PIN code rows that
      // follow. `logo_path` has to match the file name used in `writeMedia`.
      const row = await db
        .insertInto('store')
        .values({
          code: s.code,
          name: s.name,
          address_line: s.address,
          city: s.city,
          state: s.state,
          phone: s.phone,
          email: s.email,
          logo_path: `/media/stores/${s.code}.svg`,
          active: 1,
          created_at: now,
          legal_name: s.legalName,
          pin_code: s.pinCode,
          gstin: s.gstin,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('store_pin_code')
        .values(s.pinCodes.map((pin_code) => ({ pin_code, store_id: row.id })))
        .execute();
    }
  }
}

/** Draws the pictures that are missing; an operator's replacement file is left alone. */
function writeMedia(config: ServerConfig): void {
  // An in-memory database has no data directory; without this return, a folder literally named
  // `:memory:` would be created under the working directory. The rows are still seeded, with their
  // picture paths.
  if (config.dataDir === ':memory:') return;
  const root = path.join(config.dataDir, 'media');
  const write = (relative: string, content: string | Buffer): void => {
    const file = path.join(root, relative);
    if (existsSync(file)) return;
    // `recursive` creates the missing parents, such as `media` and `stores`, and does not fail
    // when the folder already exists.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  write(PLACEHOLDER_PICTURE_FILE, placeholderJpeg());
  CAROUSEL.forEach((slide, i) =>
    write(`carousel/slide-${i + 1}.svg`, bannerSvg(slide.title, slide.line, slide.hue)),
  );
  // The logo shows the first letter of the code and of the city: DEL01 in New Delhi gives DN,
  // MUM01 in Mumbai gives MM.
  for (const s of SEED_STORES)
    write(`stores/${s.code}.svg`, storeSvg(s.code.slice(0, 1) + s.city.slice(0, 1), s.city, s.hue));
}
