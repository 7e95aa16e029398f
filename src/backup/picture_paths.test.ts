/*
 * Checks how picture paths are found in stored values and how they are swapped once pictures have
 * moved. The background value is itself a path, while a diary entry holds its paths as JSON text
 * inside the JSON list, so diary cases pass through two layers of encoding. The rewriting cases
 * share one map of old to new paths and compare the stored text exactly, not its parsed form.
 */
import { picturePaths, rewritePicturePaths } from './picture_paths';

/**
 * An array is encoded a second time, because imagePaths is JSON text within the JSON; a string
 * goes in as it stands, so a case can plant a list that does not parse.
 */
const diaries = (...lists: unknown[]) =>
  JSON.stringify(
    lists.map((paths, i) => ({
      date: `2026-12-0${i + 1} 08:00:00`,
      content: '今天',
      mood: '😊',
      imagePaths: typeof paths === 'string' ? paths : JSON.stringify(paths),
    })),
  );

describe('picturePaths', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['none stored', {}, []],
    [
      'the background and the diary pictures, each once',
      {
        background_image: 'pebbora-picture:1/bg.png',
        diaries: diaries(['/DCIM/a.jpg', '/DCIM/b.jpg'], [], ['/DCIM/a.jpg', 'pebbora-picture:1/bg.png']),
      },
      ['pebbora-picture:1/bg.png', '/DCIM/a.jpg', '/DCIM/b.jpg'],
    ],
    [
      'readable entries of diaries with an unreadable picture list',
      { diaries: diaries('not json', ['/DCIM/c.jpg']) },
      ['/DCIM/c.jpg'],
    ],
    [
      'nothing from unreadable diaries or a background of another kind',
      { diaries: '[{', background_image: 3 },
      [],
    ],
  ])('finds %s', (_name, values, expected) => {
    expect(picturePaths(new Map(Object.entries(values)))).toEqual(expected);
  });
});

describe('rewritePicturePaths', () => {
  // The quotes in the second path are escaped once in the list and again in the diary text, so it
  // matches only after both layers are decoded.
  const moved = new Map([
    ['/DCIM/a.jpg', 'pebbora-picture:9/a.jpg'],
    ['/DCIM/"引号".jpg', 'pebbora-picture:9/_引号_.jpg'],
  ]);

  it('rewrites only the moved paths and keeps every other byte of the diaries', () => {
    // spaces, an escaped slash and a \u escape that a re-encoding would not keep
    const stored =
      '[ {"date":"2026-12-01 08:00:00","content":"a\\/b \\u4eca","mood":"😊",' +
      '"imagePaths":"[\\"/DCIM/a.jpg\\", \\"/DCIM/keep.jpg\\"]"},\n' +
      '{"imagePaths":"[\\"/DCIM/keep.jpg\\"]","content":"/DCIM/a.jpg"},' +
      '{"extra":{"imagePaths":"[\\"/DCIM/a.jpg\\"]"},"imagePaths":"[\\"/DCIM/\\\\\\"引号\\\\\\".jpg\\"]"} ]';
    // The second entry's content equals a moved path and the third nests an imagePaths under
    // extra; both must stay, since only an entry's own imagePaths member counts.
    const rewritten = rewritePicturePaths('diaries', stored, moved) as string;
    expect(rewritten).toBe(
      '[ {"date":"2026-12-01 08:00:00","content":"a\\/b \\u4eca","mood":"😊",' +
        '"imagePaths":"[\\"pebbora-picture:9/a.jpg\\", \\"/DCIM/keep.jpg\\"]"},\n' +
        '{"imagePaths":"[\\"/DCIM/keep.jpg\\"]","content":"/DCIM/a.jpg"},' +
        '{"extra":{"imagePaths":"[\\"/DCIM/a.jpg\\"]"},"imagePaths":"[\\"pebbora-picture:9/_引号_.jpg\\"]"} ]',
    );
    expect(JSON.parse(JSON.parse(rewritten)[2].imagePaths)).toEqual(['pebbora-picture:9/_引号_.jpg']);
  });

  it.each<[string, string, unknown, unknown]>([
    ['a moved background', 'background_image', '/DCIM/a.jpg', 'pebbora-picture:9/a.jpg'],
    ['a background that stayed', 'background_image', '/DCIM/b.jpg', '/DCIM/b.jpg'],
    ['another key naming a moved path', 'todoList', '"/DCIM/a.jpg"', '"/DCIM/a.jpg"'],
    [
      'unreadable diaries',
      'diaries',
      '[{"imagePaths":"[\\"/DCIM/a.jpg\\"]"',
      '[{"imagePaths":"[\\"/DCIM/a.jpg\\"]"',
    ],
    ['a value of another kind', 'diaries', 7, 7],
  ])('leaves %s as it should', (_name, key, value, expected) => {
    expect(rewritePicturePaths(key, value, moved)).toBe(expected);
  });
});
