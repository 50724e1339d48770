import path from 'node:path';
import SQLite from 'better-sqlite3';

// Grown names are made of these words, some of them the seed's own, so that a search finds grown
// products beside the seed's as it would in a grown shop (each noun names about one product in 50).
const QUALITIES = [
  'Classic',
  'Premium',
  'Herbal',
  'Organic',
  'Handmade',
  'Compact',
  'Deluxe',
  'Natural',
  'Everyday',
  'Travel',
  'Family',
  'Royal',
  'Fresh',
  'Gentle',
  'Strong',
  'Golden',
  'Silver',
  'Smart',
  'Soft',
  'Pure',
];
const NOUNS = [
  'Coconut Oil',
  'Hair Serum',
  'Shampoo',
  'Conditioner',
  'Comb',
  'Hair Brush',
  'Face Cream',
  'Face Wash',
  'Lipstick',
  'Kajal',
  'Eyeliner',
  'Compact Powder',
  'Nail Paint',
  'Bindi',
  'Bangles',
  'Hair Clip',
  'Thali',
  'Tumbler',
  'Water Bottle',
  'Lunch Box',
  'Masala Dabba',
  'Bucket',
  'Kadai',
  'Tawa',
  'Pressure Cooker',
  'Frying Pan',
  'Idli Maker',
  'Mixer Grinder',
  'Iron',
  'Kettle',
  'Hair Dryer',
  'Straightener',
  'Trimmer',
  'Handbag',
  'Sling Bag',
  'Potli',
  'Backpack',
  'Trolley',
  'Shopping Bag',
  'Tote',
  'Saree Cover',
  'Wallet',
  'Jar',
  'Spoon Set',
  'Ladle',
  'Mirror',
  'Towel',
  'Soap',
  'Candle',
  'Lamp',
];
const words = (list: string[]) =>
  list.map((w, i) => `SELECT ${i} AS i, '${w}' AS word`).join(' UNION ALL ');

/**
 * Adds `count` products to every store, spread over the leaf categories and, one in a hundred, over the
 * product groups, each with a picture, a country of origin and stock: the catalogue a grown shop has.
 */
export function growCatalogue(dataDir: string, count: number): void {
  const db = new SQLite(path.join(dataDir, 'tazuri.sqlite'));
  db.pragma('journal_mode = WAL');
  const grow = db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
         quality AS (${words(QUALITIES)}), noun AS (${words(NOUNS)})
       INSERT INTO product (sku, name, description_html, final_price_paise, original_price_paise, quantity_order_minimum, quantity_order_maximum, active, sort_order)
       SELECT 'GROW-' || n.i, quality.word || ' ' || noun.word || ' ' || n.i, '<p>More of the same.</p>', (40 + (n.i % 4000)) * 100, (50 + (n.i % 4000)) * 100, 1, 10, 1, 100000 + n.i
       FROM n JOIN quality ON quality.i = n.i % ${QUALITIES.length} JOIN noun ON noun.i = (n.i / ${QUALITIES.length}) % ${NOUNS.length}`,
    ).run(count);
    const grown = `SELECT id FROM product WHERE sku LIKE 'GROW-%'`;
    db.prepare(
      `INSERT INTO product_inventory (product_id, variant_id, store_id, quantity, available) SELECT p.id, NULL, s.id, 100, 1 FROM (${grown}) p CROSS JOIN store s`,
    ).run();
    db.prepare(
      `INSERT INTO product_image (product_id, variant_id, image_url, sort_order) SELECT id, NULL, 'other/thumbnail.jpg', 0 FROM (${grown})`,
    ).run();
    db.prepare(
      `INSERT INTO product_property (product_id, code, value_name, sort_order) SELECT id, 'COO', 'India', 0 FROM (${grown})`,
    ).run();
    db.prepare(
      `WITH leaf AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS rn FROM category WHERE id NOT IN (SELECT parent_id FROM category WHERE parent_id IS NOT NULL)),
            leaves AS (SELECT COUNT(*) AS n FROM leaf)
       INSERT INTO product_category (product_id, category_id)
       SELECT p.id, leaf.id FROM (${grown}) p, leaves JOIN leaf ON leaf.rn = p.id % leaves.n`,
    ).run();
    db.prepare(
      `WITH g AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS rn FROM product_group), gs AS (SELECT COUNT(*) AS n FROM g)
       INSERT INTO product_group_item (group_id, product_id, sort_order)
       SELECT g.id, p.id, 1000 + p.id FROM (${grown}) p, gs JOIN g ON g.rn = (p.id / 100) % gs.n WHERE p.id % 100 = 0`,
    ).run();
  });
  grow();
  db.pragma('optimize');
  db.close();
}
