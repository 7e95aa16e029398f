/*
 * Runs whole files through ImportSession.open, preview and items and checks what comes out, with
 * no worker involved. The input is either a sample file beside the test or bytes built in memory.
 * The format table pins the rows, skip counts and time order of each reader; the duplicates block
 * opens files against stored lists that hold some or all of their items; the rest covers refusals
 * and reading a table by other columns. Sessions are not shared between tests, since remap changes
 * a session in place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordsCsv } from '../records_csv';
import { ImportRefusal, MAX_IMPORT_BYTES, type ImportMapping } from './import_preview';
import { ImportSession } from './import_session';

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));
const NONE = { records: null, diaries: null };

/** The text in UTF-16, little- or big-endian, with or without its byte-order mark. */
function utf16(text: string, bigEndian: boolean, mark: boolean): Uint8Array {
  // Works on UTF-16 code units, so an emoji goes out as its two surrogates, two bytes each. "A" is
  // 0x0041: big-endian writes 00 41, little-endian 41 00. The mark is added as a character before
  // the split and so takes the same byte order as the text.
  const units = (mark ? '\uFEFF' : '') + text;
  const bytes = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const [high, low] = [units.charCodeAt(i) >> 8, units.charCodeAt(i) & 0xff];
    bytes.set(bigEndian ? [high, low] : [low, high], i * 2);
  }
  return bytes;
}

const record = (
  amount: string,
  type: string,
  note: string,
  timestamp: string,
  categories: string[] = [],
) => ({
  amount,
  categories: JSON.stringify(categories),
  note,
  type,
  timestamp,
});

/**
 * Labels missing here take the fallbacks of items: a category without an entry adds no key, and a
 * mood without one keeps the file's label. "sad" has no entry, so the last of MOOD_ENTRIES still
 * carries it.
 */
const MAPPING: ImportMapping = {
  categories: {
    餐饮美食: ['🥗吃饭'],
    餐饮: ['🥗吃饭'],
    工资: ['💰工资'],
    Dining: ['🥗吃饭'],
    Food: ['🥗吃饭'],
  },
  moods: { rad: '😊', awful: '😢' },
};

/**
 * TextDecoder drops a leading UTF-8 mark by default, so whether the UTF-16 copies made from this
 * text carry one depends on the argument to utf16 alone.
 */
const MOOD_TEXT = new TextDecoder().decode(fixture('mood.csv'));
const MOOD_ENTRIES = [
  {
    date: '2021-09-28 22:00:00',
    content: '好的一天\n跑了步\n还听了歌\n活动：clean、music',
    mood: '😊',
    imagePaths: '[]',
  },
  { date: '2021-09-29 07:30:00', content: '下雨', mood: '😢', imagePaths: '[]' },
  { date: '2021-09-30 21:05:00', content: '活动：work', mood: 'sad', imagePaths: '[]' },
];

describe('each format and encoding gives exactly its records or entries', () => {
  test.each([
    {
      file: 'WeChat Pay, UTF-8 with a mark, preamble, quoted line breaks, full-width digits',
      bytes: fixture('wechat.csv'),
      format: 'wechat',
      skipped: [
        ['neutral', 1],
        ['refundPending', 1],
        ['badAmount', 1],
        ['repeated', 1],
      ],
      items: [
        record('4.00', '支出', '地铁 · 乘车码', '2024-03-26T07:45:30.000'),
        record('5000.00', '收入', '老板', '2024-03-30T09:00:00.000'),
        record('28.16', '支出', '美团 · 美团订单-午饭,两份', '2024-03-31T12:05:09.000'),
      ],
    },
    {
      file: 'Alipay, older header padded with spaces, GB18030, footer lines',
      bytes: fixture('alipay_old.csv'),
      format: 'alipay',
      skipped: [
        ['neutral', 1],
        ['closed', 1],
      ],
      items: [
        record('25.50', '支出', '小吃店 · 午饭', '2019-01-15T12:30:45.000'),
        record('320.00', '收入', '公司 · 报销', '2019-01-18T08:05:00.000'),
      ],
    },
    {
      file: 'Alipay, newer header with categories, GB18030',
      bytes: fixture('alipay_new.csv'),
      format: 'alipay',
      skipped: [
        ['refundPending', 1],
        ['neutral', 1],
      ],
      items: [
        record('18.80', '支出', '兰州拉面 · 牛肉面', '2024-05-20T12:00:00.000', ['🥗吃饭']),
        record('4.00', '支出', '地铁 · 乘车', '2024-05-23T08:30:00.000', ['🏷️交通出行']),
      ],
    },
    {
      file: '钱迹, UTF-8 without a mark, thousands separators, a day that does not exist',
      bytes: fixture('qianji.csv'),
      format: 'qianji',
      skipped: [
        ['transfer', 1],
        ['badDate', 1],
      ],
      items: [
        record('12.5', '支出', '豆浆油条', '2024-06-01T08:30:00.000', ['🥗吃饭']),
        record('8000', '收入', '六月工资', '2024-06-01T18:00:00.000', ['💰工资']),
      ],
    },
    {
      file: 'Cashew, expenses negative, the income column, microseconds',
      bytes: fixture('cashew.csv'),
      format: 'cashew',
      skipped: [],
      items: [
        record('12.50', '支出', 'Lunch · with "Tom"', '2024-07-01T12:30:00.123', ['🥗吃饭']),
        record('3000', '收入', 'Salary', '2024-07-05T09:00:00.000', ['🏷️Salary']),
        record('1.234', '支出', 'Coffee', '2024-07-06T08:15:00.000', ['🥗吃饭']),
      ],
    },
    {
      file: 'Ivy Wallet, UTF-16 LE with a mark, transfers and planned payments',
      bytes: fixture('ivy.csv'),
      format: 'ivy',
      skipped: [
        ['transfer', 1],
        ['badDate', 1],
      ],
      items: [
        record('1234.50', '支出', 'Groceries · weekly shop', '2024-08-01T19:45:12.345', ['🥗吃饭']),
        record('20', '收入', 'Refund', '2024-08-02T09:00:00.000', ['🏷️Shopping']),
      ],
    },
    {
      file: 'a mood diary, UTF-8',
      bytes: fixture('mood.csv'),
      format: 'moodDiary',
      skipped: [['noText', 1]],
      items: MOOD_ENTRIES,
    },
    {
      file: 'a mood diary, UTF-16 BE with a mark',
      bytes: utf16(MOOD_TEXT, true, true),
      format: 'moodDiary',
      skipped: [['noText', 1]],
      items: MOOD_ENTRIES,
    },
    {
      file: 'a mood diary, UTF-16 LE without a mark',
      bytes: utf16(MOOD_TEXT, false, false),
      format: 'moodDiary',
      skipped: [['noText', 1]],
      items: MOOD_ENTRIES,
    },
    {
      file: 'another table, semicolons and a decimal comma, columns guessed from the header',
      bytes: fixture('other.csv'),
      format: 'columns',
      skipped: [],
      items: [
        record('35.50', '支出', '买菜', '2024-09-01T00:00:00.000'),
        record('100', '收入', '退款', '2024-09-02T00:00:00.000'),
      ],
    },
  ])('$file', ({ bytes, format, skipped, items }) => {
    const session = ImportSession.open(bytes, NONE);
    const preview = session.preview();
    // Labels without an app category map to themselves behind 🏷️, as ImportState names a category
    // it creates. items looks up only the labels its rows carry, so one merged mapping serves
    // every case.
    const unknown = { 交通出行: ['🏷️交通出行'], Salary: ['🏷️Salary'], Shopping: ['🏷️Shopping'] };
    // The order within skipped counts too: compare fills a Map, so the reasons stand in the order
    // in which the file first gives them.
    expect(preview).toMatchObject({ format, toAdd: items.length, alreadyStored: 0, skipped });
    expect(session.items({ ...MAPPING, categories: { ...MAPPING.categories, ...unknown } })).toEqual(items);
  });
});

describe('duplicates', () => {
  test('a file imported once is all in the app the second time, matched on time, amount, type and note', () => {
    const first = ImportSession.open(fixture('wechat.csv'), NONE).items(MAPPING);
    // amounts are compared as numbers, so a stored "28.160" is the bill's 28.16
    const stored = [...first.slice(0, 2), { ...first[2], amount: '28.160', categories: '["🛒购物"]' }];
    const again = ImportSession.open(fixture('wechat.csv'), {
      records: JSON.stringify(stored),
      diaries: null,
    });
    // Three items but four matches: compare looks in the stored keys before the keys seen in this
    // file, so the row counted as "repeated" in a fresh import now counts as stored as well. The
    // changed categories of the third record do not matter, as they are no part of the key.
    expect(again.preview()).toMatchObject({ toAdd: 0, alreadyStored: 4 });
    const otherNote = [{ ...first[0], note: '地铁' }];
    const near = ImportSession.open(fixture('wechat.csv'), {
      records: JSON.stringify(otherNote),
      diaries: null,
    });
    expect(near.preview()).toMatchObject({ toAdd: 3, alreadyStored: 0 });
  });

  test("the records' own CSV comes back as the records, and finds them in the app already", () => {
    const records = [
      record('12.50', '支出', '=午饭, "两份"', '2024-01-01T08:00:00.123', ['🥗吃饭', '🚗交通']),
      record('-3', '收入', '', '2024-01-02T09:30:00.000456'),
      record('7', '', '无类型', '2024-01-03T10:00:00.000'),
    ];
    const csv = new TextEncoder().encode(recordsCsv(records));
    const session = ImportSession.open(csv, NONE);
    expect(session.preview()).toMatchObject({
      format: 'pebbora',
      toAdd: 3,
      categories: ['🥗吃饭', '🚗交通'],
    });
    // Fractions of a second are lost on the way, so .123 and .000456 come back as .000. The minus
    // on an income and the empty type have to survive as they are.
    expect(session.items({ categories: { '🥗吃饭': ['🥗吃饭'], '🚗交通': ['🚗交通'] }, moods: {} })).toEqual([
      { ...records[0], timestamp: '2024-01-01T08:00:00.000' },
      { ...records[1], timestamp: '2024-01-02T09:30:00.000' },
      records[2],
    ]);
    const again = ImportSession.open(csv, { records: JSON.stringify(records), diaries: null });
    // The stored times still have their fractions, yet they match: recordKey keeps the first 19
    // characters, so "2024-01-01T08:00:00.123" and "2024-01-01T08:00:00.000" both give
    // "2024-01-01T08:00:00".
    expect(again.preview()).toMatchObject({ toAdd: 0, alreadyStored: 3 });
  });

  test('diary entries are matched on their date and text, whatever mood they were given', () => {
    const stored = [{ ...MOOD_ENTRIES[1], mood: '😡' }];
    const session = ImportSession.open(fixture('mood.csv'), {
      records: null,
      diaries: JSON.stringify(stored),
    });
    // "awful" is missing from the moods because they are gathered from the rows to add, and its
    // entry is already stored. The user is thus not asked about a label that no new entry uses.
    expect(session.preview()).toMatchObject({ toAdd: 2, alreadyStored: 1, moods: ['rad', 'sad'] });
  });
});

describe('files that hold nothing to import are refused', () => {
  const reasonOf = (bytes: Uint8Array) => {
    try {
      ImportSession.open(bytes, NONE);
    } catch (error) {
      // Other errors are thrown on, so a crash in decoding or parsing fails the case and cannot
      // pass for a refusal. A file that is let through gives "opened", which matches no expected
      // reason.
      if (error instanceof ImportRefusal) return error.reason;
      throw error;
    }
    return 'opened';
  };
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  // Computed and not random, so the same on every run: it starts 0, 239, and the ninth byte is (8
  // * 7919 + 31) & 0xff = 151. The first term alone would repeat every 256 bytes; the second
  // shifts it by 31 every eight.
  const noise = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + (i >> 3) * 31) & 0xff);
  test.each([
    ['an empty file', new Uint8Array()],
    ['blank lines', new TextEncoder().encode('\r\n \r\n')],
    ['a picture', png],
    ['bytes that are no text', noise],
    [
      'a bill with only its header',
      new TextEncoder().encode(
        '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注\n',
      ),
    ],
    ['a table with only its header', new TextEncoder().encode('a,b,c\n')],
    ['prose', new TextEncoder().encode('这不是表格。\n只是几行字。\n')],
  ])('%s', (_, bytes) => expect(reasonOf(bytes)).toBe('noRows'));

  // open compares the length before it decodes anything, so what the bytes hold plays no part
  // here.
  test('a file over 50 MB', () => expect(reasonOf(new Uint8Array(MAX_IMPORT_BYTES + 1))).toBe('tooLarge'));
});

test('another table is read again by the columns chosen, a type column or the sign telling the type', () => {
  const text = '日期,金额,方向,类别,摘要\n2024-09-01 10:00,35,支出,菜,买菜\n2024-09-01 11:00,35,转账,,还钱\n';
  const session = ImportSession.open(new TextEncoder().encode(text), NONE);
  expect(session.preview().columns?.choice).toEqual({ time: 0, amount: 1, type: 2, category: 3, note: 4 });
  expect(session.preview()).toMatchObject({ toAdd: 1, skipped: [['transfer', 1]], categories: ['菜'] });
  // remap reads the raw rows anew. With "sign" the 方向 column is not looked at, so the 转账 row is no
  // longer a transfer, and both amounts, 35 without a minus, come out as 收入.
  const bySign = session.remap({ time: 0, amount: 1, type: 'sign', category: null, note: 4 });
  expect(bySign).toMatchObject({ toAdd: 2, skipped: [], categories: [] });
  expect(
    session.items({ categories: {}, moods: {} }).map((r) => [r.type, (r as { note: string }).note]),
  ).toEqual([
    ['收入', '买菜'],
    ['收入', '还钱'],
  ]);
  // Without a time column no row gets a date, so both are skipped as badDate. remap returns this
  // empty preview and does not throw, which leaves the session usable for another choice.
  expect(session.remap({ time: null, amount: 1, type: 'sign', category: null, note: null })).toMatchObject({
    toAdd: 0,
    skipped: [['badDate', 2]],
  });
});
