// The demo shop's catalogue: categories, options, products with their variants, stock per store, groups and pictures.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config.js';
import { transaction, type Db } from '../db/database.js';
import { toPaise } from '../money.js';
import { productSvg, swatchSvg, tileSvg, type PictureKind } from '../shop/pictures.js';

/**
 * The type names itself for the children, so a tree may be of any depth; a leaf simply leaves the
 * fourth element out. The url must be unique in the whole tree, because it keys the id maps in
 * `seed` and names the tile's file.
 */
type Tree = Array<[url: string, name: string, colour: string, children?: Tree]>;

/**
 * Array order becomes the sort order among siblings. The urls are referred to from elsewhere: a
 * product's `category` and the keys of `TAX_BY_CATEGORY` use the leaves, and the keys of `blurbs`
 * use the four top-level ones. Renaming a url here means renaming it there too, or the seeding
 * stops with an error.
 */
const categories: Tree = [
  [
    'hair-care',
    'Hair Care',
    '#8d5524',
    [
      [
        'hair-oils',
        'Hair Oils',
        '#a0522d',
        [
          ['coconut-hair-oils', 'Coconut Oils', '#b5651d'],
          ['herbal-hair-oils', 'Herbal Oils', '#6b8e23'],
        ],
      ],
      [
        'shampoos-conditioners',
        'Shampoos & Conditioners',
        '#4682b4',
        [
          ['shampoos', 'Shampoos', '#5f9ea0'],
          ['conditioners', 'Conditioners', '#7b68ee'],
        ],
      ],
      [
        'combs-brushes',
        'Combs & Brushes',
        '#8b4513',
        [
          ['wooden-combs', 'Wooden Combs', '#a0522d'],
          ['hair-brushes', 'Hair Brushes', '#696969'],
        ],
      ],
    ],
  ],
  [
    'beauty',
    'Beauty & Cosmetics',
    '#c2185b',
    [
      [
        'face-care',
        'Face Care',
        '#d81b60',
        [
          ['face-creams', 'Face Creams', '#ec407a'],
          ['face-wash', 'Face Wash', '#26a69a'],
        ],
      ],
      [
        'makeup',
        'Makeup',
        '#ad1457',
        [
          ['lipsticks', 'Lipsticks', '#c62828'],
          ['eyes', 'Kajal & Eyeliner', '#37474f'],
          ['face-makeup', 'Compacts & Nails', '#8e6e53'],
        ],
      ],
      [
        'accessories',
        'Accessories',
        '#6a1b9a',
        [
          ['bindis-bangles', 'Bindis & Bangles', '#8e24aa'],
          ['hair-accessories', 'Hair Accessories', '#5e35b1'],
        ],
      ],
    ],
  ],
  [
    'kitchen',
    'Kitchen & Home',
    '#2e7d32',
    [
      [
        'steel-utensils',
        'Steel Utensils',
        '#607d8b',
        [
          ['steel-thalis', 'Thalis & Dinner Sets', '#78909c'],
          ['steel-glasses', 'Tumblers & Bottles', '#546e7a'],
          ['steel-containers', 'Containers & Dabbas', '#455a64'],
        ],
      ],
      [
        'cookware',
        'Cookware',
        '#bf360c',
        [
          ['kadai-tawa', 'Kadai & Tawa', '#d84315'],
          ['pressure-cookers', 'Pressure Cookers', '#e64a19'],
        ],
      ],
      [
        'small-appliances',
        'Small Appliances',
        '#1565c0',
        [
          ['kitchen-appliances', 'Mixers, Irons & Kettles', '#1976d2'],
          ['grooming-appliances', 'Hair Dryers & Trimmers', '#283593'],
        ],
      ],
    ],
  ],
  [
    'bags',
    'Bags',
    '#5d4037',
    [
      [
        'handbags',
        'Handbags',
        '#6d4c41',
        [
          ['ladies-handbags', 'Ladies Handbags', '#795548'],
          ['sling-bags', 'Slings & Potlis', '#8d6e63'],
        ],
      ],
      [
        'travel-shopping',
        'Travel & Shopping',
        '#00695c',
        [
          ['backpacks-trolleys', 'Backpacks & Trolleys', '#00796b'],
          ['shopping-bags', 'Shopping Bags', '#00897b'],
        ],
      ],
    ],
  ],
];

/**
 * The option's code is not in here: it is the key under which `options` holds the spec. Products
 * refer to options and values by code, and the names are only stored for display.
 */
interface OptionSpec {
  name: string;
  /**
   * A value code has to be unique only within its option, as ids are looked up by both:
   * VOLUME:500ML and CAPACITY:500ML are two values. A value with a colour gets a swatch, one
   * without gets a null picture. Swatch files are named by the value code alone, so two coloured
   * values with the same code would share one file.
   */
  values: Array<[code: string, name: string, colour?: string]>;
}

/**
 * The order of the keys and of the values becomes their sort order. COLOR and MRP are also named
 * in the code: `colourOf` finds picture colours only under COLOR, and MRP is the second option
 * assumed when a product names none.
 */
const options: Record<string, OptionSpec> = {
  COLOR: {
    name: 'Colour',
    values: [
      ['RED', 'Red', '#c62828'],
      ['MAROON', 'Maroon', '#7b1f2b'],
      ['PINK', 'Pink', '#e91e63'],
      ['BROWN', 'Brown', '#6d4c41'],
      ['BLACK', 'Black', '#212121'],
      ['BLUE', 'Blue', '#1e5fb3'],
      ['GREEN', 'Green', '#2e7d32'],
      ['GOLD', 'Gold', '#c9a227'],
      ['SILVER', 'Silver', '#b0b7bf'],
      ['BEIGE', 'Beige', '#d8c3a5'],
      ['WHITE', 'White', '#f4f4f4'],
    ],
  },
  VOLUME: {
    name: 'Pack Size',
    values: [
      ['100ML', '100 ml'],
      ['180ML', '180 ml'],
      ['200ML', '200 ml'],
      ['250ML', '250 ml'],
      ['340ML', '340 ml'],
      ['500ML', '500 ml'],
      ['1L', '1 litre'],
    ],
  },
  CAPACITY: {
    name: 'Capacity',
    values: [
      ['250ML', '250 ml'],
      ['350ML', '350 ml'],
      ['500ML', '500 ml'],
      ['1L', '1 litre'],
      ['2L', '2 litres'],
      ['3L', '3 litres'],
      ['5L', '5 litres'],
    ],
  },
  SIZE: {
    name: 'Size',
    values: [
      ['S', 'Small'],
      ['M', 'Medium'],
      ['L', 'Large'],
      ['22CM', '22 cm'],
      ['26CM', '26 cm'],
      ['B24', '2.4'],
      ['B26', '2.6'],
      ['B28', '2.8'],
    ],
  },
  // The filler second pair of products that vary in one option only; the app never offers it as a choice.
  MRP: { name: 'MRP', values: [['STD', 'Standard']] },
};

/** [first value, second value, final and original price in rupees, flags: d = default, o = out of stock]. */
type VariantRow = [string, string, number, number, string?];

/**
 * A product carries either `price` or `variants`. With variants its own two price columns stay
 * null and each variant row brings its prices and stock. The two forms part ways in `seed`, where
 * a product without variants gets its stock rows and the loop moves on.
 */
interface ProductSpec {
  /**
   * The sku is used well beyond its column: variant skus are built on it, picture files are named
   * after it in lower case, the stock figure is computed from it and the groups list products by
   * it. Changing one changes all of these.
   */
  sku: string;
  name: string;
  /**
   * The url of a category in the tree above. An unknown one stops the seeding with an error naming
   * the product.
   */
  category: string;
  kind: PictureKind;
  /**
   * Colours the product's own two pictures; a colour variant's picture takes the colour of its
   * option value instead.
   */
  colour: string;
  /** Final and original price in rupees, of a product without variants. */
  price?: [final: number, original: number];
  /**
   * Least and greatest quantity for one order, 1 and 10 when left out. The cotton tote's [2, 20]
   * goes both into the two limit columns and into the sentence at the end of its description.
   */
  limits?: [min: number, max: number];
  /**
   * Country of origin, stored as the COO property; a product that names none is stored with India.
   */
  coo?: string;
  /**
   * Stored as the BRAND property, and also written into the description and on the second picture.
   */
  brand: string;
  /**
   * `first` and `second` are keys of `options`, and the first two entries of each row are value
   * codes under them. Without `second` the rows are read against MRP, so their second entry must
   * be STD.
   */
  variants?: { first: string; second?: string; rows: VariantRow[] };
  /**
   * Read only for a product without variants. Where there are variants, the flag "o" on a row puts
   * that one variant out of stock.
   */
  outOfStock?: boolean;
  /** Sold only in the first store, or everywhere but the first. */
  stores?: 'first' | 'others';
  /**
   * Keeps the product and its variants from having image rows as well as files; both `seed` and
   * `drawPictures` test it, so that the two agree.
   */
  noPicture?: boolean;
  /** HSN code and GST rate where they differ from the category's. */
  tax?: [hsn: string, rate: number];
}

/**
 * HSN code and GST rate of each leaf category's goods: illustrative figures for the seed shop (a real shop
 * sets its own with its tax adviser).
 */
const TAX_BY_CATEGORY: Record<string, [hsn: string, rate: number]> = {
  'coconut-hair-oils': ['1513', 5],
  'herbal-hair-oils': ['3305', 5],
  shampoos: ['3305', 5],
  conditioners: ['3305', 18],
  'wooden-combs': ['9615', 5],
  'hair-brushes': ['9603', 18],
  'face-creams': ['3304', 18],
  'face-wash': ['3401', 18],
  lipsticks: ['3304', 18],
  eyes: ['3304', 18],
  'face-makeup': ['3304', 18],
  'bindis-bangles': ['3304', 0],
  'hair-accessories': ['9615', 5],
  'steel-thalis': ['7323', 5],
  'steel-glasses': ['7323', 5],
  'steel-containers': ['7323', 5],
  'kadai-tawa': ['7323', 5],
  'pressure-cookers': ['7615', 12],
  'kitchen-appliances': ['8509', 18],
  'grooming-appliances': ['8516', 18],
  'ladies-handbags': ['4202', 18],
  'sling-bags': ['4202', 18],
  'backpacks-trolleys': ['4202', 18],
  'shopping-bags': ['4202', 12],
};

/**
 * The position in this list becomes the product's sort order across the whole shop, so inserting
 * an entry shifts all that follow. Each sku must appear once, because the groups find products by
 * it. The bangles are the one product here with two real options: three colours by three sizes
 * give nine rows, each with its own price and flags.
 */
const products: ProductSpec[] = [
  // Hair oils
  {
    sku: 'HO-COCO-PURE',
    name: 'Kerala Gold Pure Coconut Oil',
    category: 'coconut-hair-oils',
    kind: 'bottle',
    colour: '#e8d8a8',
    brand: 'Kerala Gold',
    variants: {
      first: 'VOLUME',
      rows: [
        ['100ML', 'STD', 65, 70],
        ['250ML', 'STD', 140, 160, 'd'],
        ['500ML', 'STD', 260, 300],
        ['1L', 'STD', 480, 560, 'o'],
      ],
    },
  },
  {
    sku: 'HO-AMLA',
    name: 'Vanaja Amla Hair Oil',
    category: 'herbal-hair-oils',
    kind: 'bottle',
    colour: '#6b8e23',
    brand: 'Vanaja',
    variants: {
      first: 'VOLUME',
      rows: [
        ['100ML', 'STD', 85, 95],
        ['200ML', 'STD', 160, 180, 'd'],
      ],
    },
  },
  {
    sku: 'HO-BHRINGRAJ',
    name: 'Sundari Bhringraj Hair Oil 200 ml',
    category: 'herbal-hair-oils',
    kind: 'bottle',
    colour: '#556b2f',
    brand: 'Sundari',
    price: [199, 249],
  },
  {
    sku: 'HO-ONION',
    name: 'Neelam Red Onion Hair Oil 150 ml',
    category: 'herbal-hair-oils',
    kind: 'bottle',
    colour: '#8b1a3a',
    brand: 'Neelam',
    price: [349, 499],
  },
  {
    sku: 'HO-ALMOND',
    name: 'Badam Shakti Almond Hair Oil 300 ml',
    category: 'herbal-hair-oils',
    kind: 'bottle',
    colour: '#c68e17',
    brand: 'Badam Shakti',
    price: [175, 175],
  },
  {
    sku: 'HO-JASMINE',
    name: 'Mallige Jasmine Coconut Oil 175 ml',
    category: 'coconut-hair-oils',
    kind: 'bottle',
    colour: '#f0e68c',
    brand: 'Mallige',
    price: [95, 110],
  },
  {
    sku: 'HO-CASTOR',
    name: 'Cold Pressed Castor Oil 200 ml',
    category: 'herbal-hair-oils',
    kind: 'bottle',
    colour: '#d2b48c',
    brand: 'Ghani Fresh',
    price: [149, 149],
  },
  {
    sku: 'HO-ARGAN',
    name: 'Atlas Argan Hair Serum 100 ml',
    category: 'herbal-hair-oils',
    kind: 'bottle',
    colour: '#b8860b',
    brand: 'Atlas Grove',
    price: [449, 599],
    coo: 'Morocco',
  },
  {
    sku: 'HO-SAMPLER',
    name: 'Hair Oil Sampler, 5 Minis',
    category: 'herbal-hair-oils',
    kind: 'box',
    colour: '#a0522d',
    brand: 'Vanaja',
    price: [199, 250],
    noPicture: true,
  },
  // Shampoos and conditioners
  {
    sku: 'SH-SHIKAKAI',
    name: 'Ritha Shikakai Herbal Shampoo',
    category: 'shampoos',
    kind: 'bottle',
    colour: '#8fbc8f',
    brand: 'Vanaja',
    variants: {
      first: 'VOLUME',
      rows: [
        ['180ML', 'STD', 120, 140, 'd'],
        ['340ML', 'STD', 210, 250],
      ],
    },
  },
  {
    sku: 'SH-NEEM-TULSI',
    name: 'Neem Tulsi Anti-Dandruff Shampoo 340 ml',
    category: 'shampoos',
    kind: 'bottle',
    colour: '#2e8b57',
    brand: 'Sundari',
    price: [245, 299],
  },
  {
    sku: 'SH-KERATIN',
    name: 'Silk Route Keratin Shampoo 250 ml',
    category: 'shampoos',
    kind: 'bottle',
    colour: '#daa520',
    brand: 'Silk Route',
    price: [399, 399],
    coo: 'Thailand',
    outOfStock: true,
  },
  {
    sku: 'SH-BABY',
    name: 'Nanhi Gentle Baby Shampoo 200 ml',
    category: 'shampoos',
    kind: 'bottle',
    colour: '#ffb6c1',
    brand: 'Nanhi',
    price: [175, 199],
  },
  {
    sku: 'CN-HIBISCUS',
    name: 'Japa Hibiscus Conditioner 180 ml',
    category: 'conditioners',
    kind: 'tube',
    colour: '#c71585',
    brand: 'Japa',
    price: [160, 160],
  },
  {
    sku: 'CN-ALOE',
    name: 'Aloe Fresh Conditioner 200 ml',
    category: 'conditioners',
    kind: 'tube',
    colour: '#3cb371',
    brand: 'Aloe Fresh',
    price: [189, 225],
  },
  // Combs and brushes
  {
    sku: 'CB-NEEM-WIDE',
    name: 'Neem Wood Wide Tooth Comb',
    category: 'wooden-combs',
    kind: 'comb',
    colour: '#a0522d',
    brand: 'Kanghi Ghar',
    price: [149, 199],
  },
  {
    sku: 'CB-SANDAL',
    name: 'Sandalwood Fine Tooth Comb',
    category: 'wooden-combs',
    kind: 'comb',
    colour: '#deb887',
    brand: 'Kanghi Ghar',
    price: [129, 129],
  },
  {
    sku: 'CB-PADDLE',
    name: 'Cushion Paddle Brush',
    category: 'hair-brushes',
    kind: 'comb',
    colour: '#333333',
    brand: 'Sulajh',
    variants: {
      first: 'COLOR',
      rows: [
        ['BLACK', 'STD', 249, 299, 'd'],
        ['PINK', 'STD', 249, 299],
        ['BLUE', 'STD', 249, 299, 'o'],
      ],
    },
  },
  {
    sku: 'CB-ROUND',
    name: 'Round Blow-dry Brush',
    category: 'hair-brushes',
    kind: 'comb',
    colour: '#8b0000',
    brand: 'Sulajh',
    variants: {
      first: 'SIZE',
      rows: [
        ['S', 'STD', 199, 199],
        ['M', 'STD', 229, 229, 'd'],
        ['L', 'STD', 259, 259],
      ],
    },
  },
  {
    sku: 'CB-DETANGLE',
    name: 'Detangling Comb Set of 3',
    category: 'wooden-combs',
    kind: 'comb',
    colour: '#4b0082',
    brand: 'Sulajh',
    price: [99, 150],
    coo: 'China',
  },
  {
    sku: 'CB-BAMBOO',
    name: 'Bamboo Bristle Brush',
    category: 'hair-brushes',
    kind: 'comb',
    colour: '#9acd32',
    brand: 'Kanghi Ghar',
    price: [299, 399],
  },
  // Face care
  {
    sku: 'FC-HALDI',
    name: 'Haldi Chandan Face Cream 50 g',
    category: 'face-creams',
    kind: 'jar',
    colour: '#f4c430',
    brand: 'Sundari',
    price: [120, 150],
  },
  {
    sku: 'FC-SUNSCREEN',
    name: 'Dhoop Guard Sunscreen SPF 50, 50 g',
    category: 'face-creams',
    kind: 'tube',
    colour: '#ff8c00',
    brand: 'Dhoop Guard',
    price: [299, 399],
  },
  {
    sku: 'FC-ALOE-GEL',
    name: 'Pure Aloe Vera Gel 150 g',
    category: 'face-creams',
    kind: 'jar',
    colour: '#7cfc00',
    brand: 'Aloe Fresh',
    price: [150, 180],
  },
  {
    sku: 'FW-NEEM',
    name: 'Neem Face Wash 100 ml',
    category: 'face-wash',
    kind: 'tube',
    colour: '#228b22',
    brand: 'Sundari',
    price: [110, 110],
  },
  {
    sku: 'FW-MULTANI',
    name: 'Multani Mitti Face Wash 150 ml',
    category: 'face-wash',
    kind: 'tube',
    colour: '#c19a6b',
    brand: 'Mitti Mahal',
    price: [135, 160],
  },
  // Makeup
  {
    sku: 'LP-MATTE',
    name: 'Rangoli Matte Lipstick',
    category: 'lipsticks',
    kind: 'tube',
    colour: '#c62828',
    brand: 'Rangoli',
    variants: {
      first: 'COLOR',
      rows: [
        ['RED', 'STD', 199, 249, 'd'],
        ['MAROON', 'STD', 199, 249],
        ['PINK', 'STD', 199, 249],
        ['BROWN', 'STD', 199, 249, 'o'],
      ],
    },
  },
  {
    sku: 'LP-CRAYON',
    name: 'Long Wear Lip Crayon',
    category: 'lipsticks',
    kind: 'tube',
    colour: '#e91e63',
    brand: 'Rangoli',
    variants: {
      first: 'COLOR',
      rows: [
        ['RED', 'STD', 249, 249],
        ['PINK', 'STD', 249, 249, 'd'],
      ],
    },
  },
  {
    sku: 'KJ-KAJAL',
    name: 'Kajal Smudge-proof Kohl',
    category: 'eyes',
    kind: 'tube',
    colour: '#111111',
    brand: 'Nayan',
    price: [99, 125],
  },
  {
    sku: 'KJ-EYELINER',
    name: 'Liquid Eyeliner Pen',
    category: 'eyes',
    kind: 'tube',
    colour: '#212121',
    brand: 'Nayan',
    variants: {
      first: 'COLOR',
      rows: [
        ['BLACK', 'STD', 180, 220, 'd'],
        ['BLUE', 'STD', 180, 220],
      ],
    },
  },
  {
    sku: 'MK-COMPACT',
    name: 'Glow Compact Powder 9 g',
    category: 'face-makeup',
    kind: 'jar',
    colour: '#d8c3a5',
    brand: 'Rangoli',
    variants: {
      first: 'COLOR',
      rows: [
        ['BEIGE', 'STD', 225, 275, 'd'],
        ['BROWN', 'STD', 225, 275],
      ],
    },
  },
  {
    sku: 'MK-NAILPAINT',
    name: 'Nail Paint Set of 6',
    category: 'face-makeup',
    kind: 'box',
    colour: '#ff69b4',
    brand: 'Rangoli',
    price: [240, 300],
    coo: 'China',
  },
  // Accessories
  {
    sku: 'AC-BINDI',
    name: 'Velvet Bindi Box, 12 Cards',
    category: 'bindis-bangles',
    kind: 'box',
    colour: '#b22222',
    brand: 'Shringar',
    price: [60, 60],
    limits: [1, 20],
  },
  {
    sku: 'AC-BANGLES',
    name: 'Glass Bangles Set of 24',
    tax: ['7018', 0],
    category: 'bindis-bangles',
    kind: 'plate',
    colour: '#c9a227',
    brand: 'Shringar',
    variants: {
      first: 'COLOR',
      second: 'SIZE',
      rows: [
        ['RED', 'B24', 180, 220],
        ['RED', 'B26', 180, 220, 'd'],
        ['RED', 'B28', 180, 220],
        ['GREEN', 'B24', 180, 220],
        ['GREEN', 'B26', 180, 220],
        ['GREEN', 'B28', 180, 220, 'o'],
        ['GOLD', 'B24', 210, 260],
        ['GOLD', 'B26', 210, 260],
        ['GOLD', 'B28', 210, 260],
      ],
    },
  },
  {
    sku: 'AC-CLUTCHER',
    name: 'Hair Clutcher Pack of 4',
    category: 'hair-accessories',
    kind: 'box',
    colour: '#800080',
    brand: 'Shringar',
    price: [120, 160],
    coo: 'China',
  },
  {
    sku: 'AC-HAIRBAND',
    name: 'Satin Hair Bands Pack of 12',
    category: 'hair-accessories',
    kind: 'box',
    colour: '#db7093',
    brand: 'Shringar',
    price: [99, 99],
  },
  // Steel utensils
  {
    sku: 'ST-THALI',
    name: 'Stainless Steel Thali Set, 6 Pieces',
    category: 'steel-thalis',
    kind: 'plate',
    colour: '#b0b7bf',
    brand: 'Lohaar',
    price: [899, 1199],
    limits: [1, 5],
  },
  {
    sku: 'ST-DINNER',
    name: 'Steel Dinner Set, 24 Pieces',
    category: 'steel-thalis',
    kind: 'plate',
    colour: '#a9b2ba',
    brand: 'Lohaar',
    price: [2499, 3299],
    limits: [1, 3],
  },
  {
    sku: 'ST-TUMBLER',
    name: 'Steel Tumbler 300 ml, Set of 6',
    category: 'steel-glasses',
    kind: 'tumbler',
    colour: '#b0b7bf',
    brand: 'Lohaar',
    price: [399, 499],
  },
  {
    sku: 'ST-GLASS',
    name: 'Double Wall Steel Glass',
    category: 'steel-glasses',
    kind: 'tumbler',
    colour: '#9ea7af',
    brand: 'Lohaar',
    variants: {
      first: 'CAPACITY',
      rows: [
        ['250ML', 'STD', 199, 199],
        ['350ML', 'STD', 249, 249, 'd'],
      ],
    },
  },
  {
    sku: 'ST-DABBA',
    name: 'Steel Masala Dabba with 7 Bowls',
    category: 'steel-containers',
    kind: 'pot',
    colour: '#b0b7bf',
    brand: 'Rasoi Ratna',
    price: [549, 699],
  },
  {
    sku: 'ST-CONTAINER',
    name: 'Steel Storage Container',
    category: 'steel-containers',
    kind: 'jar',
    colour: '#b0b7bf',
    brand: 'Rasoi Ratna',
    variants: {
      first: 'CAPACITY',
      rows: [
        ['500ML', 'STD', 149, 149],
        ['1L', 'STD', 229, 229, 'd'],
        ['2L', 'STD', 329, 329],
        ['5L', 'STD', 549, 599, 'o'],
      ],
    },
  },
  {
    sku: 'ST-LUNCHBOX',
    name: 'Three-tier Steel Lunch Box',
    category: 'steel-containers',
    kind: 'jar',
    colour: '#a9b2ba',
    brand: 'Rasoi Ratna',
    price: [449, 599],
  },
  {
    sku: 'ST-BOTTLE',
    name: 'Steel Water Bottle 1 litre',
    category: 'steel-glasses',
    kind: 'bottle',
    colour: '#b0b7bf',
    brand: 'Lohaar',
    variants: {
      first: 'COLOR',
      rows: [
        ['SILVER', 'STD', 349, 449, 'd'],
        ['BLUE', 'STD', 379, 449],
        ['GREEN', 'STD', 379, 449],
      ],
    },
  },
  {
    sku: 'ST-BUCKET',
    name: 'Steel Bucket 16 litres',
    category: 'steel-containers',
    kind: 'pot',
    colour: '#b0b7bf',
    brand: 'Lohaar',
    price: [999, 999],
    limits: [1, 2],
    outOfStock: true,
  },
  // Cookware
  {
    sku: 'CW-KADAI',
    name: 'Iron Kadai with Handles',
    category: 'kadai-tawa',
    kind: 'pot',
    colour: '#3b3b3b',
    brand: 'Rasoi Ratna',
    variants: {
      first: 'SIZE',
      rows: [
        ['22CM', 'STD', 699, 899],
        ['26CM', 'STD', 849, 1099, 'd'],
      ],
    },
  },
  {
    sku: 'CW-TAWA',
    name: 'Cast Iron Dosa Tawa 28 cm',
    category: 'kadai-tawa',
    kind: 'plate',
    colour: '#2f2f2f',
    brand: 'Rasoi Ratna',
    price: [899, 1199],
  },
  {
    sku: 'CW-COOKER-AL',
    name: 'Aluminium Pressure Cooker',
    category: 'pressure-cookers',
    kind: 'pot',
    colour: '#c0c0c0',
    brand: 'Seeti',
    variants: {
      first: 'CAPACITY',
      rows: [
        ['3L', 'STD', 1299, 1650, 'd'],
        ['5L', 'STD', 1699, 2150],
      ],
    },
  },
  {
    sku: 'CW-COOKER-SS',
    name: 'Stainless Steel Pressure Cooker 5 litres',
    category: 'pressure-cookers',
    kind: 'pot',
    colour: '#b0b7bf',
    brand: 'Seeti',
    price: [2399, 2999],
    limits: [1, 2],
  },
  {
    sku: 'CW-NONSTICK',
    name: 'Non-stick Frying Pan 24 cm',
    category: 'kadai-tawa',
    kind: 'pot',
    colour: '#1a1a1a',
    brand: 'Seeti',
    price: [649, 999],
    coo: 'China',
  },
  {
    sku: 'CW-IDLI',
    name: 'Idli Maker, 4 Plates',
    category: 'pressure-cookers',
    kind: 'pot',
    colour: '#b0b7bf',
    brand: 'Seeti',
    price: [599, 749],
  },
  // Small appliances
  {
    sku: 'AP-MIXER-750',
    name: 'Mixer Grinder 750 W, 3 Jars',
    category: 'kitchen-appliances',
    kind: 'appliance',
    colour: '#f4f4f4',
    brand: 'Bijli',
    limits: [1, 2],
    stores: 'first',
    variants: {
      first: 'COLOR',
      rows: [
        ['WHITE', 'STD', 3299, 4500, 'd'],
        ['RED', 'STD', 3399, 4500],
      ],
    },
  },
  {
    sku: 'AP-MIXER-500',
    name: 'Mixer Grinder 500 W, 2 Jars',
    category: 'kitchen-appliances',
    kind: 'appliance',
    colour: '#e53935',
    brand: 'Bijli',
    price: [2199, 2800],
    limits: [1, 2],
  },
  {
    sku: 'AP-IRON',
    name: 'Dry Iron 1000 W',
    category: 'kitchen-appliances',
    kind: 'appliance',
    colour: '#1e88e5',
    brand: 'Bijli',
    price: [699, 899],
  },
  {
    sku: 'AP-KETTLE',
    name: 'Electric Kettle 1.5 litres',
    category: 'kitchen-appliances',
    kind: 'appliance',
    colour: '#b0b7bf',
    brand: 'Bijli',
    price: [799, 1195],
    coo: 'China',
  },
  {
    sku: 'AP-DRYER',
    name: 'Foldable Hair Dryer 1200 W',
    category: 'grooming-appliances',
    kind: 'appliance',
    colour: '#212121',
    brand: 'Hawa',
    variants: {
      first: 'COLOR',
      rows: [
        ['BLACK', 'STD', 899, 1299, 'd'],
        ['PINK', 'STD', 899, 1299, 'o'],
      ],
    },
  },
  {
    sku: 'AP-STRAIGHTENER',
    name: 'Ceramic Hair Straightener',
    category: 'grooming-appliances',
    kind: 'appliance',
    colour: '#ad1457',
    brand: 'Hawa',
    price: [1199, 1599],
    limits: [1, 2],
  },
  {
    sku: 'AP-TRIMMER',
    name: 'Rechargeable Trimmer',
    category: 'grooming-appliances',
    kind: 'appliance',
    colour: '#37474f',
    brand: 'Hawa',
    price: [999, 1499],
    coo: 'China',
  },
  // Bags
  {
    sku: 'BG-HANDBAG',
    name: 'Ladies Handbag, Faux Leather',
    category: 'ladies-handbags',
    kind: 'bag',
    colour: '#212121',
    brand: 'Jhola House',
    variants: {
      first: 'COLOR',
      rows: [
        ['BLACK', 'STD', 999, 1799, 'd'],
        ['BROWN', 'STD', 999, 1799],
        ['MAROON', 'STD', 1099, 1799],
      ],
    },
  },
  {
    sku: 'BG-SLING',
    name: 'Embroidered Sling Bag',
    category: 'sling-bags',
    kind: 'bag',
    colour: '#1e5fb3',
    brand: 'Jhola House',
    variants: {
      first: 'COLOR',
      rows: [
        ['RED', 'STD', 499, 699],
        ['BLUE', 'STD', 499, 699, 'd'],
      ],
    },
  },
  {
    sku: 'BG-POTLI',
    name: 'Silk Potli Bag',
    category: 'sling-bags',
    kind: 'bag',
    colour: '#c9a227',
    brand: 'Jhola House',
    price: [299, 399],
  },
  {
    sku: 'BG-BACKPACK',
    name: 'School Backpack 30 litres',
    category: 'backpacks-trolleys',
    kind: 'bag',
    colour: '#1e5fb3',
    brand: 'Safar',
    variants: {
      first: 'COLOR',
      rows: [
        ['BLUE', 'STD', 799, 1199, 'd'],
        ['BLACK', 'STD', 799, 1199],
      ],
    },
  },
  {
    sku: 'BG-TROLLEY',
    name: 'Cabin Trolley Bag 55 cm',
    category: 'backpacks-trolleys',
    kind: 'bag',
    colour: '#37474f',
    brand: 'Safar',
    coo: 'China',
    limits: [1, 2],
    stores: 'others',
    variants: {
      first: 'COLOR',
      rows: [
        ['BLACK', 'STD', 2999, 4999, 'd'],
        ['BLUE', 'STD', 2999, 4999],
      ],
    },
  },
  {
    sku: 'BG-JUTE',
    name: 'Jute Shopping Bag, Pack of 3',
    category: 'shopping-bags',
    kind: 'bag',
    colour: '#c2a878',
    brand: 'Safar',
    price: [249, 299],
  },
  {
    sku: 'BG-TOTE',
    name: 'Cotton Tote Bag',
    category: 'shopping-bags',
    kind: 'bag',
    colour: '#f5deb3',
    brand: 'Safar',
    price: [149, 149],
    limits: [2, 20],
  },
];

/**
 * The order of the skus is the order within the group, and the order of the groups is stored as
 * well. A product may stand in several groups, as AC-BANGLES does in two. Every sku must be one
 * from `products`, since its row id is looked up by it.
 */
const groups: Array<[code: string, description: string, colour: string, skus: string[]]> = [
  [
    'FEATURED_ITEM',
    'Featured Products',
    '#8d5524',
    [
      'HO-COCO-PURE',
      'LP-MATTE',
      'ST-THALI',
      'AC-BANGLES',
      'CB-PADDLE',
      'BG-HANDBAG',
      'CW-COOKER-AL',
      'SH-SHIKAKAI',
      'AP-DRYER',
      'ST-BOTTLE',
      'HO-ONION',
      'BG-SLING',
    ],
  ],
  [
    'BEST_SELLERS',
    'Best Sellers',
    '#2e7d32',
    [
      'HO-AMLA',
      'CB-NEEM-WIDE',
      'KJ-KAJAL',
      'ST-TUMBLER',
      'FW-NEEM',
      'AC-BINDI',
      'SH-NEEM-TULSI',
      'BG-JUTE',
    ],
  ],
  [
    'FESTIVE_OFFERS',
    'Festive Offers',
    '#c2185b',
    [
      'ST-DINNER',
      'AC-BANGLES',
      'BG-POTLI',
      'MK-NAILPAINT',
      'ST-DABBA',
      'LP-MATTE',
      'AP-MIXER-500',
      'CW-KADAI',
    ],
  ],
  [
    'KITCHEN_DEALS',
    'Kitchen Deals',
    '#1565c0',
    [
      'CW-TAWA',
      'CW-NONSTICK',
      'CW-IDLI',
      'ST-CONTAINER',
      'ST-LUNCHBOX',
      'AP-KETTLE',
      'AP-IRON',
      'CW-COOKER-SS',
      'AP-MIXER-750',
    ],
  ],
  [
    'HAIR_CARE_PICKS',
    'Hair Care Picks',
    '#6b8e23',
    [
      'HO-ARGAN',
      'HO-BHRINGRAJ',
      'CN-ALOE',
      'CB-BAMBOO',
      'AP-STRAIGHTENER',
      'HO-SAMPLER',
      'AC-CLUTCHER',
    ],
  ],
];

/**
 * Keyed by top-level category: the end of the description's opening sentence, then its bullet
 * points. A product finds its entry through the root of its leaf category, so a new top-level
 * category with products below it needs an entry here.
 */
const blurbs: Record<string, [string, string[]]> = {
  'hair-care': [
    'made for everyday Indian hair care.',
    ['Suits all hair types', 'Gentle enough for daily use', 'Free Delivery to your door'],
  ],
  beauty: [
    'for a fresh look that lasts the whole day.',
    ['Dermatologically tested', 'Long lasting', 'Free Delivery to your door'],
  ],
  kitchen: [
    'built for the Indian kitchen and years of use.',
    ['Easy to clean', 'Food-grade materials', 'Free Delivery to your door'],
  ],
  bags: [
    'roomy, sturdy and good to look at.',
    ['Strong stitching and zips', 'Light to carry', 'Free Delivery to your door'],
  ],
};

/** Stable stock figures: the same seed gives the same shop on every machine. */
function stockFor(key: string): number {
  // The figure is a hash of the key, with no random source or clock involved. Changing this start
  // value or the multiplier below would change the stock of the whole shop.
  let h = 2166136261;
  // `Math.imul` keeps the exact low 32 bits, where an ordinary product could pass 2^53 and be
  // rounded. The shift by zero makes the result unsigned, so the remainder taken below cannot be
  // negative.
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  // The remainder runs from 0 to 54, so stock lies between 6 and 60: a hash of 109 leaves 54 and
  // gives 60. Zero cannot come out, which leaves it to the out-of-stock flags.
  return 6 + (h % 55);
}

/** Writes a picture under the media folder unless it is there (an operator's replacement is left alone); answers its address. */
type Draw = (relative: string, content: () => string) => string;

/**
 * The filler option adds nothing to the sku: HO-COCO-PURE with 250ML and STD becomes
 * HO-COCO-PURE-250ML, while the bangles give AC-BANGLES-RED-B26. The database rows and the picture
 * files both take their names from here, so a change reaches both.
 */
const variantSkuOf = (sku: string, second: string, v1: string, v2: string) =>
  `${sku}-${v1}${second === 'MRP' ? '' : `-${v2}`}`;
/**
 * COLOR with RED gives #c62828. Any other option gives undefined, as VOLUME with 250ML does, and
 * the callers then make no picture for the variant.
 */
const colourOf = (first: string, value: string) =>
  first === 'COLOR' ? options.COLOR!.values.find(([c]) => c === value)?.[2] : undefined;

// Each picture of the catalogue, named and drawn in one place for the rows that show it and for `drawPictures`.
const pictures = {
  // As in every entry here, the SVG is passed as a function, so it is built only if `draw` finds
  // that the file has to be written. The address comes back in either case.
  category: (draw: Draw, url: string, name: string, colour: string) =>
    draw(`categories/${url}.svg`, () => tileSvg(name, colour)),
  // Only the value code goes into the name, so RED is stored as swatches/red.svg.
  swatch: (draw: Draw, valueCode: string, colour: string) =>
    draw(`swatches/${valueCode.toLowerCase()}.svg`, () => swatchSvg(colour)),
  // Answers two addresses in a fixed order, the picture captioned with the name first and the one
  // with the brand second. `seed` takes them apart by position and numbers them in that order.
  product: (draw: Draw, entry: ProductSpec) => {
    const base = `products/${entry.sku.toLowerCase()}`;
    return [
      draw(`${base}-1.svg`, () => productSvg(entry.kind, entry.colour, entry.name)),
      draw(`${base}-2.svg`, () => productSvg(entry.kind, entry.colour, entry.brand, '#e8f0e8')),
    ];
  },
  // The file carries the variant's full sku, such as products/lp-matte-red.svg. The shape and
  // caption are those of the product; only the colour differs.
  variant: (draw: Draw, entry: ProductSpec, variantSku: string, colour: string) =>
    draw(`products/${variantSku.toLowerCase()}.svg`, () =>
      productSvg(entry.kind, colour, entry.name),
    ),
  // The code goes into the name in lower case, with its underscores kept:
  // groups/featured_item.svg.
  group: (draw: Draw, code: string, description: string, colour: string) =>
    draw(`groups/${code.toLowerCase()}.svg`, () => tileSvg(description, colour)),
};

/** Every picture the catalogue's rows name, drawn where missing: each server's own media folder has them, whichever server seeded. */
function drawPictures(draw: Draw): void {
  // Visits the tree as `addCategories` does when seeding, but without the database; the addresses
  // that come back are not needed here.
  const walk = (tree: Tree) => {
    for (const [url, name, colour, children] of tree) {
      pictures.category(draw, url, name, colour);
      if (children) walk(children);
    }
  };
  walk(categories);
  // The skipped middle element is the value's name. Values without a colour are passed over,
  // matching the null picture their rows get.
  for (const entry of Object.values(options))
    for (const [valueCode, , colour] of entry.values)
      if (colour) pictures.swatch(draw, valueCode, colour);
  for (const entry of products) {
    // Leaves out the variants too, because `seed` writes no image rows for them either.
    if (entry.noPicture) continue;
    pictures.product(draw, entry);
    // A product without variants gets an empty list of rows, so the loop below simply does not
    // run. The default for `second` must be the same as in `seed`, or the files would be named
    // differently from the addresses in the rows.
    const { first, second = 'MRP', rows } = entry.variants ?? { first: '', rows: [] };
    for (const [v1, v2] of rows) {
      const colour = colourOf(first, v1);
      // A product that varies by size or volume has no variant pictures, only its own two.
      if (colour) pictures.variant(draw, entry, variantSkuOf(entry.sku, second, v1, v2), colour);
    }
  }
  for (const [code, description, colour] of groups) pictures.group(draw, code, description, colour);
}

/**
 * Fills an empty shop once and can be called again on a filled one. Everything is written in one
 * transaction, so a failure leaves no half-filled catalogue and the next call starts over. Picture
 * files are not part of the transaction, but those left behind are found and kept by the next run.
 */
export async function seed(db: Db, config: ServerConfig): Promise<void> {
  const mediaRoot = path.join(config.dataDir, 'media');
  // Passed to everything that names a picture. It closes over the media folder, so the picture
  // functions deal in relative names only, and it answers an address even when it writes nothing.
  const draw: Draw = (relative, content) => {
    const file = path.join(mediaRoot, relative);
    // With an in-memory database there is no data folder to write to, so the rows get their
    // addresses but no files are made. A file that exists is never overwritten, which also means
    // that a changed drawing shows only after the old file is removed.
    if (config.dataDir !== ':memory:' && !existsSync(file)) {
      // The recursive form creates missing parent folders and does not fail when the folder is
      // there already.
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, content());
    }
    // The address is put together with a forward slash instead of `path.join`, which would use
    // backslashes on Windows.
    return `/media/${relative}`;
  };
  // One product of any kind counts as a filled shop. The other tables are not looked at, and later
  // edits to the lists above do not reach a database that has been seeded.
  const existing = await db.selectFrom('product').select('id').limit(1).executeTakeFirst();
  if (existing) {
    // The rows may have been written by another server with a different data folder, so the files
    // are still checked and drawn here.
    drawPictures(draw);
    return;
  }

  // The stores must be in place before this runs, since stock rows are written only for those
  // found here. The order by id decides which one counts as the first.
  const stores = await db.selectFrom('store').select('id').orderBy('id').execute();

  // Every write below goes through `trx`; one made through `db` would stand outside the
  // transaction and survive its rollback. The blocks depend on each other in order: products need
  // the category and value ids, and groups need the product ids.
  await transaction(db, async (trx) => {
    // Categories, three levels, each with its tile.
    const categoryIds = new Map<string, number>();
    // Leads from any category to its top-level one, for instance from coconut-hair-oils to
    // hair-care, so that a product can find its blurb without climbing the tree again.
    const rootOf = new Map<string, string>();
    // A parent is inserted before its children because they store its new id. At the top level
    // both the parent and the root are null.
    const addCategories = async (tree: Tree, parentId: number | null, root: string | null) => {
      // Counted afresh in each call, so every group of siblings is numbered from 0.
      let order = 0;
      for (const [url, name, colour, children] of tree) {
        const row = await trx
          .insertInto('category')
          .values({
            parent_id: parentId,
            friendly_url: url,
            name,
            image_url: pictures.category(draw, url, name, colour),
            sort_order: order++,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        categoryIds.set(url, row.id);
        // A top-level category comes in with a null root and becomes its own; everything below it
        // receives that url unchanged.
        rootOf.set(url, root ?? url);
        // Awaited before the next sibling, so the inserts run one after another within the
        // transaction.
        if (children) await addCategories(children, row.id, root ?? url);
      }
    };
    await addCategories(categories, null, null);

    // Options and their values; colours get swatches.
    const valueIds = new Map<string, number>();
    // Numbers the options, while the counter inside the loop starts again at 0 for the values of
    // each option.
    let optionOrder = 0;
    for (const [code, entry] of Object.entries(options)) {
      const option = await trx
        .insertInto('product_option')
        .values({ code, name: entry.name, sort_order: optionOrder++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      let valueOrder = 0;
      for (const [valueCode, valueName, colour] of entry.values) {
        const value = await trx
          .insertInto('product_option_value')
          .values({
            option_id: option.id,
            code: valueCode,
            name: valueName,
            image_url: colour ? pictures.swatch(draw, valueCode, colour) : null,
            sort_order: valueOrder++,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The option code is part of the key, for example COLOR:RED, because value codes such as
        // 500ML occur under more than one option.
        valueIds.set(`${code}:${valueCode}`, value.id);
      }
    }

    // Filled as the products are inserted and read by the groups at the end, which know products
    // only by sku.
    const productIds = new Map<string, number>();
    // One running number for the whole shop, not one for each category; within a category products
    // keep their relative order from the list.
    let productOrder = 0;
    for (const entry of products) {
      const categoryId = categoryIds.get(entry.category);
      // Throwing here undoes all that the transaction has written, so a misspelt category leaves
      // the database empty instead of short of one product.
      if (categoryId === undefined)
        throw new Error(`seed: unknown category ${entry.category} for ${entry.sku}`);
      // The check above has shown that the category exists, and `rootOf` was filled together with
      // `categoryIds`. What remains to be kept by hand is an entry in `blurbs` for each root.
      const [bulletsIntro, bullets] = blurbs[rootOf.get(entry.category)!]!;
      const [min, max] = entry.limits ?? [1, 10];
      // A product's own pair replaces the category's as a whole. The glass bangles use this for a
      // different HSN code, 7018 in place of 3304, and repeat the rate of 0.
      const tax = entry.tax ?? TAX_BY_CATEGORY[entry.category];
      if (!tax) throw new Error(`seed: no HSN code and GST rate for ${entry.category}`);
      // The rupee prices of the list are converted to paise here. A product with variants stores
      // null for both, as its prices are on the variants. The names and blurbs go into the
      // description as HTML just as they are written.
      const product = await trx
        .insertInto('product')
        .values({
          sku: entry.sku,
          name: entry.name,
          description_html:
            `<p><strong>${entry.name}</strong> by ${entry.brand}, ${bulletsIntro}</p>` +
            `<ul>${bullets.map((b) => `<li>${b}</li>`).join('')}</ul>` +
            `<p>Order between ${min} and ${max} per order.</p>`,
          final_price_paise: entry.price ? toPaise(entry.price[0]) : null,
          original_price_paise: entry.price ? toPaise(entry.price[1]) : null,
          quantity_order_minimum: min,
          quantity_order_maximum: max,
          active: 1,
          sort_order: productOrder++,
          hsn_code: tax[0],
          gst_rate: tax[1],
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      productIds.set(entry.sku, product.id);
      // The product is linked to its leaf category alone. The levels above are reachable only
      // through the `parent_id` of the categories.
      await trx
        .insertInto('product_category')
        .values({ product_id: product.id, category_id: categoryId })
        .execute();
      // Both properties are written for every product, with the origin first and the brand second.
      await trx
        .insertInto('product_property')
        .values([
          { product_id: product.id, code: 'COO', value_name: entry.coo ?? 'India', sort_order: 0 },
          { product_id: product.id, code: 'BRAND', value_name: entry.brand, sort_order: 1 },
        ])
        .execute();

      if (!entry.noPicture) {
        // Asking for the addresses also writes the files if they are missing, so a freshly seeded
        // shop needs no call of `drawPictures`.
        const [front, back] = pictures.product(draw, entry);
        // A null `variant_id` marks the two pictures as the product's own; a colour variant gets a
        // row with its id further down.
        await trx
          .insertInto('product_image')
          .values([
            { product_id: product.id, variant_id: null, image_url: front!, sort_order: 0 },
            { product_id: product.id, variant_id: null, image_url: back!, sort_order: 1 },
          ])
          .execute();
      }

      // With three stores, "first" keeps the one at index 0, "others" those at 1 and 2, and no
      // setting keeps all three. In a shop with a single store "others" falls back to that store,
      // as the product would otherwise have no stock row at all. A store that is left out gets no
      // row, which differs from a row with quantity 0.
      const soldIn = stores.filter((_, i) =>
        entry.stores === 'first'
          ? i === 0
          : entry.stores === 'others'
            ? i > 0 || stores.length === 1
            : true,
      );
      if (!entry.variants) {
        // The store's id is part of the stock key, so the same product has its own figure in each
        // store. Out of stock means quantity 0 with `available` still 1.
        for (const store of soldIn) {
          await trx
            .insertInto('product_inventory')
            .values({
              product_id: product.id,
              variant_id: null,
              store_id: store.id,
              quantity: entry.outOfStock ? 0 : stockFor(`${entry.sku}@${store.id}`),
              available: 1,
            })
            .execute();
        }
        // What follows is for variants only, and `entry.variants` is known to be set from here on.
        continue;
      }

      // The filler option gives every variant two option values, so the second id is filled in
      // even where the product varies in one way.
      const { first, second = 'MRP', rows } = entry.variants;
      let variantOrder = 0;
      // Most rows end after the prices; the empty default lets the flags be tested without a check
      // for undefined. The flags are letters in one text, so a row could carry both as "do".
      for (const [v1, v2, final, original, flags = ''] of rows) {
        const firstId = valueIds.get(`${first}:${v1}`);
        const secondId = valueIds.get(`${second}:${v2}`);
        // Catches a mistyped code in either position, including a second value left as STD after a
        // real second option was named. The error rolls the whole seeding back.
        if (firstId === undefined || secondId === undefined)
          throw new Error(`seed: unknown option value ${first}:${v1} / ${second}:${v2}`);
        const variantSku = variantSkuOf(entry.sku, second, v1, v2);
        // The flag "d" marks the variant selected at first, and each product with variants in the
        // list has exactly one such row. Nothing here checks that, so it has to be kept when rows
        // are edited. `sort_order` follows the rows and starts at 0 for each product.
        const variant = await trx
          .insertInto('product_variant')
          .values({
            product_id: product.id,
            sku: variantSku,
            option_value_id: firstId,
            second_option_value_id: secondId,
            default_selection: flags.includes('d') ? 1 : 0,
            available: 1,
            final_price_paise: toPaise(final),
            original_price_paise: toPaise(original),
            sort_order: variantOrder++,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const colour = colourOf(first, v1);
        // Both conditions have to match those in `drawPictures`, so that each address stored here
        // has a file on every server.
        if (colour && !entry.noPicture) {
          await trx
            .insertInto('product_image')
            .values({
              product_id: product.id,
              variant_id: variant.id,
              image_url: pictures.variant(draw, entry, variantSku, colour),
              sort_order: 0,
            })
            .execute();
        }
        // Variants are sold in the same stores as their product. The key uses the variant's sku,
        // giving each one its own figure, and a variant flagged "o" keeps its row with quantity 0
        // in all of them.
        for (const store of soldIn) {
          await trx
            .insertInto('product_inventory')
            .values({
              product_id: product.id,
              variant_id: variant.id,
              store_id: store.id,
              quantity: flags.includes('o') ? 0 : stockFor(`${variantSku}@${store.id}`),
              available: 1,
            })
            .execute();
        }
      }
    }

    // Groups come last because their items refer to product ids that exist only after the loop
    // above.
    let groupOrder = 0;
    for (const [code, description, colour, skus] of groups) {
      const group = await trx
        .insertInto('product_group')
        .values({
          code,
          description,
          image_url: pictures.group(draw, code, description, colour),
          sort_order: groupOrder++,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // All items of a group go in with one statement, numbered by their place in the list: in
      // FEATURED_ITEM, HO-COCO-PURE gets 0 and LP-MATTE gets 1. A group should therefore list at
      // least one sku, since an insert needs a row.
      await trx
        .insertInto('product_group_item')
        .values(
          skus.map((sku, i) => ({
            group_id: group.id,
            product_id: productIds.get(sku)!,
            sort_order: i,
          })),
        )
        .execute();
    }
  });
}
