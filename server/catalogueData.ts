/** The shape of the generated market: categories, the products sold in them and their aspects. */

export interface LeafSpec {
  /**
   * Must be unique across the whole tree, top categories included, because Catalogue keeps both
   * levels in one map keyed by id. A repeated id would replace the earlier node there, and two
   * leaves sharing one would have their products mixed by productsIn.
   */
  id: string;
  /**
   * Also ends up in searchable text: generate writes it into the description of each listing in
   * the leaf, and buildSuggestions offers it in lower case as a keyword phrase. Renaming a leaf
   * changes both.
   */
  name: string;
  /** Condition ids that listings of this category use. */
  conditions: string[];
  /** Price range of a new item, in US dollars. */
  priceUsd: [number, number];
  /** The aspect that names the maker ("Brand", or "Author" for books). */
  makerAspect: string;
  /**
   * Each maker and model pair becomes one product with its own UPC and a single new price drawn
   * from priceUsd, which its listings then vary. The phones leaf, with 4, 3, 2 and 2 models,
   * yields 11 products. The leaf needs at least one model, or generate has no product to pick. A
   * maker may appear in several leaves, since products are tied to the category id.
   */
  products: { maker: string; models: string[] }[];
  /** Aspects whose value varies from listing to listing. */
  aspects: Record<string, string[]>;
}

/**
 * Groups leaves and passes its site list down to them. Its node in Catalogue gets no spec, which
 * is how generate knows to pick one of the children; generated listings therefore carry a leaf's
 * id, never this one.
 */
export interface TopSpec {
  /**
   * Shares one set of ids with the leaves. categoryPath puts it ahead of the leaf's id, so 9355
   * resolves to 15032 followed by 9355.
   */
  id: string;
  /**
   * Offered as a keyword phrase in lower case, like the leaf names, but not added to descriptions,
   * which take only the leaf's name.
   */
  name: string;
  /** Sites whose listings fall in this category; all but eBay Motors when absent. */
  sites?: string[];
  /**
   * The tree is exactly two levels deep: a leaf has no children of its own and the Catalogue
   * constructor does not recurse. Keep at least one leaf here, because generate picks from this
   * list when it is given the top category.
   */
  children: LeafSpec[];
}

/**
 * One array shared by the leaves that use the full range: phones, cases, tablets, athletic shoes
 * and toy vehicles. An edit here reaches all of them. Leaves with a narrower or different choice,
 * such as headphones or handbags, write out their own list instead.
 */
const COLOURS = ['Black', 'White', 'Blue', 'Red', 'Green', 'Silver', 'Gray'];
/**
 * Used by both toy leaves. conditionKind reads 1000 and 1500 as new, 3000 as used and 7000 as
 * parts, so these leaves get no refurbished listings. A 100 dollar toy starts from 100, 100, 60 or
 * 25 dollars for the four ids, before the random variation.
 */
const NEW_USED = ['1000', '1500', '3000', '7000'];
/**
 * Used for phones, laptops, tablets and digital cameras. The five ids from 2000 to 2500 all fall
 * in the refurbished range of conditionKind, so they share the 0.75 price factor and the
 * refurbished title words while remaining distinct conditions on the listing. Other electronic
 * goods, such as headphones and televisions, list only 2500 from that range.
 */
const ELECTRONICS = ['1000', '1500', '2000', '2010', '2020', '2030', '2500', '3000', '7000'];

/**
 * The order of entries is part of the result: Catalogue draws UPCs and prices while walking the
 * tree, so inserting or moving a leaf or model changes the values drawn after it for the same
 * seed. An entry without sites is open to every site but 100. The last entry is the only one that
 * names 100, so dropping that id would leave the site with no leaves to pick from, although
 * SITE_WEIGHTS still assigns it listings. Its other id, 0, lets the US site mix these parts with
 * everything else.
 */
export const CATEGORY_TREE: TopSpec[] = [
  {
    id: '15032',
    name: 'Cell Phones & Accessories',
    children: [
      {
        id: '9355',
        name: 'Cell Phones & Smartphones',
        conditions: ELECTRONICS,
        priceUsd: [180, 1100],
        makerAspect: 'Brand',
        products: [
          { maker: 'Apple', models: ['iPhone 12', 'iPhone 13', 'iPhone 14 Pro', 'iPhone 15'] },
          { maker: 'Samsung', models: ['Galaxy S21', 'Galaxy S22 Ultra', 'Galaxy A54'] },
          { maker: 'Google', models: ['Pixel 7', 'Pixel 8 Pro'] },
          { maker: 'Motorola', models: ['Moto G Power', 'Edge 40'] },
        ],
        aspects: {
          'Storage Capacity': ['64 GB', '128 GB', '256 GB', '512 GB'],
          Color: COLOURS,
          Network: ['Unlocked', 'Verizon', 'AT&T', 'T-Mobile'],
        },
      },
      {
        id: '20349',
        name: 'Cases, Covers & Skins',
        conditions: ['1000', '1500', '3000'],
        priceUsd: [8, 60],
        makerAspect: 'Brand',
        products: [
          { maker: 'OtterBox', models: ['Defender Case', 'Symmetry Case'] },
          { maker: 'Spigen', models: ['Tough Armor Case', 'Ultra Hybrid Case'] },
          { maker: 'Apple', models: ['Silicone Case MagSafe'] },
        ],
        aspects: {
          'Compatible Model': ['iPhone 13', 'iPhone 14', 'iPhone 15', 'Galaxy S22'],
          Color: COLOURS,
        },
      },
    ],
  },
  {
    id: '58058',
    name: 'Computers/Tablets & Networking',
    children: [
      {
        id: '177',
        name: 'PC Laptops & Netbooks',
        conditions: ELECTRONICS,
        priceUsd: [300, 2200],
        makerAspect: 'Brand',
        products: [
          { maker: 'Lenovo', models: ['ThinkPad X1 Carbon', 'ThinkPad T14', 'IdeaPad 5'] },
          { maker: 'Dell', models: ['XPS 13', 'Latitude 7420', 'Inspiron 15'] },
          { maker: 'HP', models: ['EliteBook 840', 'Pavilion 15'] },
          { maker: 'Apple', models: ['MacBook Air M1', 'MacBook Pro 14'] },
        ],
        aspects: {
          'RAM Size': ['8 GB', '16 GB', '32 GB'],
          'SSD Capacity': ['256 GB', '512 GB', '1 TB'],
          'Screen Size': ['13.3 in', '14 in', '15.6 in'],
        },
      },
      {
        id: '171485',
        name: 'Tablets & eBook Readers',
        conditions: ELECTRONICS,
        priceUsd: [90, 900],
        makerAspect: 'Brand',
        products: [
          { maker: 'Apple', models: ['iPad Air', 'iPad mini', 'iPad Pro 11'] },
          { maker: 'Samsung', models: ['Galaxy Tab S8', 'Galaxy Tab A8'] },
          { maker: 'Amazon', models: ['Kindle Paperwhite', 'Kindle Oasis'] },
        ],
        aspects: {
          'Storage Capacity': ['32 GB', '64 GB', '128 GB', '256 GB'],
          Color: COLOURS,
          Connectivity: ['Wi-Fi', 'Wi-Fi + Cellular'],
        },
      },
    ],
  },
  {
    id: '293',
    name: 'Consumer Electronics',
    children: [
      {
        id: '112529',
        name: 'Headphones',
        conditions: ['1000', '1500', '2500', '3000', '7000'],
        priceUsd: [60, 450],
        makerAspect: 'Brand',
        products: [
          { maker: 'Sony', models: ['WH-1000XM4', 'WH-1000XM5'] },
          { maker: 'Bose', models: ['QuietComfort 45', 'QuietComfort Earbuds II'] },
          { maker: 'Apple', models: ['AirPods Pro', 'AirPods Max'] },
          { maker: 'Sennheiser', models: ['HD 600', 'Momentum 4'] },
        ],
        aspects: {
          Color: ['Black', 'White', 'Silver', 'Blue'],
          Connectivity: ['Bluetooth', 'Wired'],
          'Form Factor': ['Over-Ear', 'In-Ear', 'On-Ear'],
        },
      },
      {
        id: '11071',
        name: 'Televisions',
        conditions: ['1000', '1500', '2500', '3000', '7000'],
        priceUsd: [400, 2500],
        makerAspect: 'Brand',
        products: [
          { maker: 'Samsung', models: ['QN90B Neo QLED', 'Crystal UHD TU7000'] },
          { maker: 'LG', models: ['C2 OLED', 'G3 OLED evo'] },
          { maker: 'Sony', models: ['Bravia X90K', 'Bravia A80L'] },
        ],
        aspects: {
          'Screen Size': ['43 in', '55 in', '65 in', '75 in'],
          'Display Technology': ['OLED', 'QLED', 'LED'],
          'Maximum Resolution': ['3840 x 2160', '1920 x 1080'],
        },
      },
    ],
  },
  {
    id: '1249',
    name: 'Video Games & Consoles',
    children: [
      {
        id: '139971',
        name: 'Video Game Consoles',
        conditions: ['1000', '1500', '2500', '3000', '7000'],
        priceUsd: [120, 650],
        makerAspect: 'Brand',
        products: [
          { maker: 'Sony', models: ['PlayStation 5', 'PlayStation 4 Pro'] },
          { maker: 'Nintendo', models: ['Switch OLED', 'Switch Lite'] },
          { maker: 'Microsoft', models: ['Xbox Series X', 'Xbox Series S'] },
        ],
        aspects: {
          Color: ['Black', 'White', 'Gray', 'Red'],
          'Storage Capacity': ['32 GB', '512 GB', '825 GB', '1 TB'],
          'Region Code': ['NTSC-U/C (US/Canada)', 'PAL', 'NTSC-J (Japan)'],
        },
      },
      {
        id: '139973',
        name: 'Video Games',
        conditions: ['1000', '2750', '4000', '5000', '6000'],
        priceUsd: [15, 70],
        makerAspect: 'Publisher',
        products: [
          { maker: 'Nintendo', models: ['Zelda Tears of the Kingdom', 'Mario Kart 8 Deluxe'] },
          { maker: 'Sony', models: ['God of War Ragnarok', 'Horizon Forbidden West'] },
          { maker: 'Microsoft', models: ['Halo Infinite', 'Forza Horizon 5'] },
        ],
        aspects: {
          Platform: ['Nintendo Switch', 'PlayStation 5', 'PlayStation 4', 'Xbox Series X'],
          Rating: ['E - Everyone', 'T - Teen', 'M - Mature 17+'],
        },
      },
    ],
  },
  {
    id: '625',
    name: 'Cameras & Photo',
    children: [
      {
        id: '31388',
        name: 'Digital Cameras',
        conditions: ELECTRONICS,
        priceUsd: [350, 2500],
        makerAspect: 'Brand',
        products: [
          { maker: 'Canon', models: ['EOS R6', 'EOS 90D'] },
          { maker: 'Nikon', models: ['Z6 II', 'D750'] },
          { maker: 'Sony', models: ['Alpha a7 III', 'Alpha a6400'] },
          { maker: 'Fujifilm', models: ['X-T4', 'X100V'] },
        ],
        aspects: {
          Type: ['Mirrorless', 'Digital SLR', 'Compact'],
          Color: ['Black', 'Silver'],
          'Bundled Items': ['Body Only', 'With Lens', 'With Battery Grip'],
        },
      },
      {
        id: '3323',
        name: 'Lenses & Filters',
        conditions: ['1000', '1500', '2500', '3000', '7000'],
        priceUsd: [100, 2000],
        makerAspect: 'Brand',
        products: [
          { maker: 'Canon', models: ['EF 50mm f/1.8 STM', 'RF 24-105mm f/4L'] },
          { maker: 'Sony', models: ['FE 24-70mm f/2.8 GM', 'FE 85mm f/1.8'] },
          { maker: 'Nikon', models: ['Z 24-120mm f/4 S'] },
        ],
        aspects: {
          Mount: ['Canon EF', 'Canon RF', 'Sony E', 'Nikon Z'],
          'Focus Type': ['Auto & Manual', 'Manual'],
        },
      },
    ],
  },
  {
    id: '11450',
    name: 'Clothing, Shoes & Accessories',
    children: [
      {
        id: '15709',
        name: "Men's Athletic Shoes",
        conditions: ['1000', '1500', '1750', '3000'],
        priceUsd: [50, 260],
        makerAspect: 'Brand',
        products: [
          { maker: 'Nike', models: ['Air Max 90', 'Air Jordan 1 Mid', 'Pegasus 40'] },
          { maker: 'Adidas', models: ['Ultraboost 22', 'Stan Smith', 'Samba OG'] },
          { maker: 'New Balance', models: ['990v5', '574 Core'] },
        ],
        aspects: {
          'US Shoe Size': ['8', '8.5', '9', '9.5', '10', '10.5', '11', '12'],
          Color: COLOURS,
        },
      },
      {
        id: '169291',
        name: "Women's Bags & Handbags",
        conditions: ['1000', '1500', '1750', '3000'],
        priceUsd: [60, 450],
        makerAspect: 'Brand',
        products: [
          { maker: 'Coach', models: ['Tabby Shoulder Bag', 'Willow Tote'] },
          { maker: 'Michael Kors', models: ['Jet Set Tote', 'Mercer Crossbody'] },
          { maker: 'Longchamp', models: ['Le Pliage Tote'] },
        ],
        aspects: {
          Color: ['Black', 'Brown', 'Beige', 'Red', 'Navy'],
          'Exterior Material': ['Leather', 'Nylon', 'Canvas'],
        },
      },
    ],
  },
  {
    id: '220',
    name: 'Toys & Hobbies',
    children: [
      {
        id: '19006',
        name: 'LEGO Building Toys',
        conditions: NEW_USED,
        priceUsd: [40, 850],
        makerAspect: 'Brand',
        products: [
          {
            maker: 'LEGO',
            models: [
              'Star Wars Millennium Falcon 75257',
              'Technic Porsche 911 42056',
              'Creator Taj Mahal 10256',
              'Harry Potter Hogwarts Castle 71043',
              'Icons Titanic 10294',
            ],
          },
        ],
        aspects: {
          'Age Level': ['8-11 Years', '12-16 Years', '18+'],
          Packaging: ['Original (Unopened)', 'Original (Opened)', 'None'],
        },
      },
      {
        id: '222',
        name: 'Diecast & Toy Vehicles',
        conditions: NEW_USED,
        priceUsd: [5, 120],
        makerAspect: 'Brand',
        products: [
          { maker: 'Hot Wheels', models: ["Treasure Hunt '67 Camaro", 'Datsun 510 Wagon'] },
          { maker: 'Matchbox', models: ['Land Rover Defender 90'] },
          { maker: 'Maisto', models: ['Ferrari F40', 'Lamborghini Countach'] },
        ],
        aspects: {
          Scale: ['1:64', '1:43', '1:24', '1:18'],
          Color: COLOURS,
        },
      },
    ],
  },
  {
    id: '267',
    name: 'Books & Magazines',
    children: [
      {
        id: '261186',
        name: 'Books',
        conditions: ['1000', '2750', '4000', '5000', '6000'],
        priceUsd: [6, 80],
        makerAspect: 'Author',
        products: [
          {
            maker: 'J. K. Rowling',
            models: ["Harry Potter and the Philosopher's Stone", 'Harry Potter Box Set'],
          },
          { maker: 'J. R. R. Tolkien', models: ['The Hobbit', 'The Lord of the Rings'] },
          { maker: 'Frank Herbert', models: ['Dune'] },
        ],
        aspects: {
          Format: ['Hardcover', 'Paperback'],
          Language: ['English', 'German', 'French', 'Spanish'],
        },
      },
    ],
  },
  {
    id: '6000',
    name: 'eBay Motors',
    sites: ['100', '0'],
    children: [
      {
        id: '6030',
        name: 'Car & Truck Parts & Accessories',
        conditions: ['1000', '1500', '2500', '3000', '7000'],
        priceUsd: [10, 400],
        makerAspect: 'Brand',
        products: [
          { maker: 'Bosch', models: ['QuietCast Brake Pads', 'Wiper Blade Set'] },
          { maker: 'Denso', models: ['Iridium Spark Plug Set'] },
          { maker: 'K&N', models: ['Air Filter 33-2304'] },
          { maker: 'Brembo', models: ['Brake Rotor Pair'] },
        ],
        aspects: {
          'Placement on Vehicle': ['Front', 'Rear', 'Front, Rear'],
          Warranty: ['1 Year', '2 Years', 'Lifetime'],
        },
      },
    ],
  },
];

/** How often each site shows up; the US site carries the most listings, as on eBay. */
export const SITE_WEIGHTS: readonly (readonly [string, number])[] = [
  ['0', 24],
  ['2', 6],
  ['3', 10],
  ['15', 6],
  ['16', 4],
  ['71', 7],
  ['77', 10],
  ['100', 5],
  ['101', 6],
  ['146', 5],
  ['212', 5],
  ['186', 6],
  ['193', 5],
];

/**
 * Catalogue joins a first word, a separator or none, a second word and, about half the time, a
 * number, giving names such as retro_finds42. Ten words on each side and four separator choices
 * make 400 combinations before the number, so the sixty attempts seldom need many distinct words,
 * and repeats are simply dropped. Changing the length of either list alters which names a given
 * seed produces.
 */
export const SELLER_PARTS = {
  first: ['tech', 'gadget', 'retro', 'prime', 'happy', 'urban', 'alpine', 'euro', 'star', 'blue'],
  second: ['deals', 'store', 'outlet', 'trading', 'shop', 'finds', 'market', 'depot', 'hub', 'co'],
};

/** Title words that sellers add, by the kind of condition. */
export const TITLE_WORDS: Record<'new' | 'refurbished' | 'used' | 'parts', string[]> = {
  new: ['New', 'Brand New', 'Sealed', 'NEW in Box'],
  refurbished: ['Refurbished', 'Renewed', 'Certified'],
  used: ['Used', 'Pre-owned', 'Excellent Condition', 'Good Condition'],
  parts: ['For Parts', 'Not Working', 'As Is'],
};

/**
 * About three titles in ten get one of these, placed after the condition word. Coming last, it is
 * the first part lost when a title is cut at 80 characters. The phrase is only text in the title
 * and the description built from it: the shipping cost and type are drawn separately and do not
 * follow from it.
 */
export const EXTRA_WORDS = ['Fast Shipping', 'Free Shipping', 'Original Box', 'Bundle', 'Genuine'];
