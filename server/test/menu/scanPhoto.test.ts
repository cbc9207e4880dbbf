/*
 * Sends pictures made in code to the menu scan and compares the categories, dishes and prices it
 * reads, or the refusal it gives. The first group covers a simple card, uploads refused for their
 * size, content, field name or pixel count, and who may scan. The second draws cards in several
 * layouts, with English and Hindi names, and ends with pictures that hold no dish. `upload` wraps
 * the bytes as a browser form would. Reading is slow, so tests that scan a whole card allow a
 * minute.
 */
import { deflateSync } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { renderMenuCard, type CardStyle } from '../../bench/ocr/menuCard.js';
import { MAX_PHOTO_BYTES, NO_DISHES_MESSAGE, TOO_MANY_PIXELS_MESSAGE } from '../../src/menu/scanPhoto.service.js';
import { buildTestApp, DEMO_CASHIER_EMAIL, type TestApp } from '../helper.js';

/** A photographed menu card, drawn here: headings, dotted leaders, prices in rupees. */
function menuCard(): Buffer {
  // The empty strings draw nothing but still take a row, which leaves a gap between the sections.
  const lines = [
    'SHARMA DA DHABA',
    '',
    'STARTERS',
    'Paneer Tikka .............. 220',
    'Chicken Tikka ............. 260',
    'Veg Spring Roll ........... 140',
    '',
    'MAIN COURSE',
    'Dal Makhani ............... 180',
    'Mutton Rogan Josh ......... 420',
    '',
    'BEVERAGES',
    'Masala Chai ................ 30',
    'Sweet Lassi ................ 60',
  ];
  // 14 rows give a height of 80 + 14 × 56 = 864. The last baseline lies at 70 + 13 × 56 = 798, so
  // no row is cut off.
  const canvas = createCanvas(1000, 80 + lines.length * 56);
  const context = canvas.getContext('2d');
  context.fillStyle = '#fdfbf5';
  // A new canvas is transparent and JPEG has no transparency, so the paper has to be painted
  // before the text.
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#1a1a1a';
  context.font = '34px DejaVu Sans, Liberation Sans, sans-serif';
  lines.forEach((line, index) => context.fillText(line, 50, 70 + index * 56));
  return canvas.toBuffer('image/jpeg', 85);
}

/** A PNG chunk: length, type, data and the CRC of type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The running value starts with all bits set and is inverted at the end, as the CRC of PNG
  // requires; a decoder may reject a chunk whose CRC is off.
  let crc = 0xffffffff;
  for (const byte of Buffer.concat([Buffer.from(type, 'latin1'), data])) {
    crc ^= byte;
    // Works through the byte from its lowest bit. The unsigned shift matters: `>>` would pull in
    // copies of the sign bit.
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  const length = Buffer.alloc(4);
  // Counts the data alone, without type or CRC: 13 for IHDR and 0 for IEND.
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  // XOR gives a signed number in JavaScript, and writeUInt32BE throws on a negative one. `>>> 0`
  // makes it unsigned: -1 becomes 4294967295.
  check.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, check]);
}

/** A white grayscale PNG of width × height: a few tens of KB that decode to width × height bytes. */
function blankPng(width: number, height: number): Buffer {
  // Two 4-byte sizes and five single bytes make 13.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8 bits, grayscale, deflate, no filter, not interlaced
  // Each row is one filter byte followed by one byte per pixel, here white. For 8000 × 6000 that
  // is 8001 × 6000 = 48,006,000 bytes before compression.
  const rows = Buffer.alloc((width + 1) * height, 0xff);
  // The fill left 0xff in these places too, which is no PNG filter type. Row y starts at y ×
  // (width + 1).
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = 0; // each row's filter byte: none
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Starts like a JPEG, then nothing the decoder can use. */
const BROKEN_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);

/**
 * Token and field name are parameters so that tests can send wrong ones. File name and content
 * type stay the same for every upload, so what differs between pictures is their bytes.
 */
function upload(t: TestApp, token: string, field: string, bytes: Buffer) {
  const boundary = '----tavo-test-boundary';
  // The empty line ends the part's headers, and the two dashes after the last boundary close the
  // form. Joined as buffers, because turning the photo into a string would damage it.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="menu.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/mini/menu/scan-photo',
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
}

describe('menu photo scan', () => {
  it(
    'reads categories, dishes, prices and veg marks off a menu photo, also after a photo it could not read',
    { timeout: 60_000 },
    async () => {
      const t = await buildTestApp();
      const token = await t.login();
      // Comes first on the same server, so the good card after it shows that a failed decode
      // leaves the reader working.
      expect((await upload(t, token, 'image', BROKEN_JPEG)).statusCode).toBe(422);
      const answer = await upload(t, token, 'image', menuCard());
      expect(answer.statusCode).toBe(200);
      const categories = answer.json().data.categories as {
        name: string;
        items: { name: string; price: number; is_veg: boolean }[];
      }[];
      // The card's title must not turn up as a category. The chicken and mutton dishes are
      // expected as not veg and the others as veg, though only one of them says so in its name.
      expect(
        categories.map((category) => [category.name, category.items.map((dish) => [dish.name, dish.price, dish.is_veg])]),
      ).toEqual([
        [
          'STARTERS',
          [
            ['Paneer Tikka', 220, true],
            ['Chicken Tikka', 260, false],
            ['Veg Spring Roll', 140, true],
          ],
        ],
        [
          'MAIN COURSE',
          [
            ['Dal Makhani', 180, true],
            ['Mutton Rogan Josh', 420, false],
          ],
        ],
        [
          'BEVERAGES',
          [
            ['Masala Chai', 30, true],
            ['Sweet Lassi', 60, true],
          ],
        ],
      ]);
    },
  );

  // The first row is a single byte over the limit and gets 413 for its size. The last starts like
  // a real JPEG, so the field name is enough to refuse it.
  it.each([
    ['a photo over the size limit', 'image', Buffer.alloc(MAX_PHOTO_BYTES + 1, 0xff), 413],
    ['a file that is not a picture', 'image', Buffer.from('%PDF-1.7 not a photo'), 422],
    ['the photo under another field name', 'photo', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 422],
  ])('refuses %s with a message', async (_case, field, bytes, status) => {
    const t = await buildTestApp();
    const answer = await upload(t, await t.login(), field, bytes);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  it(
    'refuses a small photo of more than 40 megapixels before decoding it, and still reads the next photo',
    { timeout: 60_000 },
    async () => {
      const t = await buildTestApp();
      const token = await t.login();
      const bomb = blankPng(8000, 6000); // 48 MP
      // Being under a hundredth of the byte limit, the file cannot be refused for its size; the
      // pixel count has to be what stops it.
      expect(bomb.length).toBeLessThan(MAX_PHOTO_BYTES / 100);
      const answer = await upload(t, token, 'image', bomb);
      expect([answer.statusCode, answer.json().message]).toEqual([422, TOO_MANY_PIXELS_MESSAGE]);
      // Under the limit it is a photo like any other: blank, so nothing is found on it.
      const blank = await upload(t, token, 'image', blankPng(6000, 6000));
      // 6000 × 6000 is 36 megapixels, below the 40 allowed, so this one goes through the reader
      // and fails only for having no dishes.
      expect([blank.statusCode, blank.json().message]).toEqual([422, NO_DISHES_MESSAGE]);
      expect((await upload(t, token, 'image', menuCard())).statusCode).toBe(200);
    },
  );

  it('is for a signed-in owner or manager', async () => {
    const t = await buildTestApp();
    // An unknown token is not signed in at all, hence 401; the cashier is signed in but lacks the
    // role, hence 403.
    expect((await upload(t, 'no-such-token', 'image', menuCard())).statusCode).toBe(401);
    expect((await upload(t, await t.login(DEMO_CASHIER_EMAIL), 'image', menuCard())).statusCode).toBe(403);
  });
});

/**
 * 'Chicken 65' is a trap for the price: 65 has to stay in the name and 260 be read as the price.
 * The headings are expected back in capitals.
 */
const SMALL_MENU = [
  {
    name: 'Starters',
    dishes: [
      { name: 'Paneer Tikka', price: 220 },
      { name: 'Hara Bhara Kebab', price: 180 },
      { name: 'Chicken 65', price: 260 },
    ],
  },
  {
    name: 'Breads',
    dishes: [
      { name: 'Tandoori Roti', price: 20 },
      { name: 'Butter Naan', price: 40 },
      { name: 'Lachha Paratha', price: 50 },
    ],
  },
];

/**
 * Items are left as open records because the test also looks at which keys are present.
 */
type Answer = { data: { categories: { name: string; items: Record<string, unknown>[] }[] } };

describe('menu photo scan on drawn menu cards', () => {
  // Noto Sans ships in an npm package, so these cards look the same on every machine.
  it.each<[string, CardStyle]>([
    ['dotted leaders and "Rs." prices', { face: 'sans-noto', columns: 1, leader: 'dots', money: 'rs', jpegQuality: 85 }],
    ['dashed leaders and "/-" prices', { face: 'sans-noto', columns: 1, leader: 'dashes', money: 'only', jpegQuality: 85 }],
    ['two columns with "₹" prices', { face: 'sans-noto', columns: 2, leader: 'none', money: 'rupee', jpegQuality: 85 }],
    [
      'a 3° tilt, blur and JPEG quality 60',
      { face: 'sans-noto', columns: 1, leader: 'dots', money: 'decimal', tilt: 3, blur: 0.8, jpegQuality: 60 },
    ],
  ])('reads every dish, price and category of a card with %s', { timeout: 60_000 }, async (_case, style) => {
    const t = await buildTestApp();
    const answer = await upload(
      t,
      await t.login(),
      'image',
      await renderMenuCard({ title: 'SHARMA DA DHABA', categories: SMALL_MENU }, style),
    );
    expect(answer.statusCode).toBe(200);
    const categories = (answer.json() as Answer).data.categories;
    expect(categories.map((c) => [c.name, c.items.map((d) => [d.name, d.price])])).toEqual([
      [
        'STARTERS',
        [
          ['Paneer Tikka', 220],
          ['Hara Bhara Kebab', 180],
          ['Chicken 65', 260],
        ],
      ],
      [
        'BREADS',
        [
          ['Tandoori Roti', 20],
          ['Butter Naan', 40],
          ['Lachha Paratha', 50],
        ],
      ],
    ]);
    // The review mark is an extra key beside the screen's own, and only ever true.
    for (const dish of categories.flatMap((c) => c.items)) {
      // After the four known keys are taken out, the rest must be exactly needs_review when it is
      // set and nothing when it is not, so an unknown key fails as well.
      expect(Object.keys(dish).filter((key) => !['name', 'price', 'is_veg', 'description'].includes(key))).toEqual(
        dish.needs_review ? ['needs_review'] : [],
      );
      // An absent mark counts as true through `??`, while a stored false stays false and fails.
      expect(dish.needs_review ?? true).toBe(true);
    }
  });

  // Mixes scripts on purpose: one name in both, one in English only, and headings in either, so
  // neither script can be assumed for a whole card.
  const HINDI_MENU = [
    {
      name: 'Starters',
      dishes: [
        { name: 'पनीर टिक्का / Paneer Tikka', price: 220 },
        { name: 'चिकन करी', price: 260 },
        { name: 'Veg Spring Roll', price: 140 },
      ],
    },
    {
      name: 'मिठाई',
      dishes: [
        { name: 'गुलाब जामुन', price: 60 },
        { name: 'गाजर का हलवा', price: 90 },
        { name: 'कढ़ाई पनीर', price: 240 },
      ],
    },
  ];

  // Noto Sans Devanagari ships in an npm package too.
  it.each<[string, CardStyle]>([
    ['dotted leaders and "Rs." prices', { face: 'devanagari-noto', columns: 1, leader: 'dots', money: 'rs', jpegQuality: 85 }],
    ['dashed leaders and "/-" prices', { face: 'devanagari-noto', columns: 1, leader: 'dashes', money: 'only', jpegQuality: 85 }],
  ])('reads the Hindi names of a card with %s exactly, in NFC, with their prices', { timeout: 60_000 }, async (_case, style) => {
    const t = await buildTestApp();
    const answer = await upload(
      t,
      await t.login(),
      'image',
      await renderMenuCard({ title: 'SHARMA DA DHABA', categories: HINDI_MENU }, style),
    );
    expect(answer.statusCode).toBe(200);
    const categories = (answer.json() as Answer).data.categories;
    // 'चिकन करी' must be seen as not veg from its Hindi name alone. 'कढ़ाई पनीर' is normalized in
    // the expected list because NFC writes ढ़ as a letter plus a dot, even where the source holds
    // it as one character.
    expect(categories.map((c) => [c.name, c.items.map((d) => [d.name, d.price, d.is_veg])])).toEqual([
      [
        'STARTERS',
        [
          ['पनीर टिक्का / Paneer Tikka', 220, true],
          ['चिकन करी', 260, false],
          ['Veg Spring Roll', 140, true],
        ],
      ],
      [
        'मिठाई',
        [
          ['गुलाब जामुन', 60, true],
          ['गाजर का हलवा', 90, true],
          ['कढ़ाई पनीर'.normalize('NFC'), 240, true],
        ],
      ],
    ]);
    // Normalizing a name already in NFC changes nothing, so equality proves the form for every
    // dish.
    for (const dish of categories.flatMap((c) => c.items)) expect(dish.name).toBe((dish.name as string).normalize('NFC'));
  });

  it("answers a card of headings without a price in the screen's words", { timeout: 60_000 }, async () => {
    const t = await buildTestApp();
    const canvas = createCanvas(900, 420);
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#111111';
    context.font = 'bold 44px DejaVu Sans, Liberation Sans, sans-serif';
    // Baselines at 100, 210 and 320 all fit the height of 420, so the three headings are there to
    // read and only prices are lacking.
    ['STARTERS', 'MAIN COURSE', 'BEVERAGES'].forEach((line, i) => context.fillText(line, 60, 100 + i * 110));
    const answer = await upload(t, await t.login(), 'image', canvas.toBuffer('image/jpeg', 85));
    expect([answer.statusCode, answer.json().message]).toEqual([422, NO_DISHES_MESSAGE]);
  });

  it('answers a photo of nothing but paper in the same words', { timeout: 60_000 }, async () => {
    const t = await buildTestApp();
    const blank = createCanvas(800, 600);
    const context = blank.getContext('2d');
    context.fillStyle = '#f4efe2';
    // The tinted fill is the whole picture: the photo decodes well, and the refusal has to come
    // from finding no dishes.
    context.fillRect(0, 0, blank.width, blank.height);
    const answer = await upload(t, await t.login(), 'image', blank.toBuffer('image/jpeg', 60));
    expect([answer.statusCode, answer.json().message]).toEqual([422, NO_DISHES_MESSAGE]);
  });
});
