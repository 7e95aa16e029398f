/*
 * Checks, on an in-memory IndexedDB, where WebBackupFiles puts restored pictures: two placements
 * run in turn on one factory, so the second meets the path the first has filled, and the store's
 * keys are read directly before and after a removal.
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebBackupFiles } from './backup_files_web';
import { requestResult } from './indexed_db';
import { openDatabase, PICTURES_STORE } from './preferences_indexeddb';

const bytes = (...values: number[]) => new Uint8Array(values);

// The test database cannot hold jsdom's files, so whether the same bytes keep their place is
// checked in the browser (backup.e2e.ts); here: which paths are kept, moved and taken back.
describe('putting pictures back in the browser', () => {
  it('keeps a free path of the picture store, moves gallery paths and taken ones, and takes back', async () => {
    const factory = new IDBFactory();
    const files = new WebBackupFiles(factory);
    const [kept] = await files.placePictures([
      { path: 'pebbora-picture:1/a.png', name: 'a.png', bytes: bytes(1, 2) },
    ]);
    expect(kept).toEqual({ from: 'pebbora-picture:1/a.png', to: 'pebbora-picture:1/a.png', added: true });

    // The first path is now occupied, so that picture falls to the branch that makes a new path;
    // the gallery path lacks the store's scheme and takes the same branch.
    const placed = await files.placePictures([
      { path: 'pebbora-picture:1/a.png', name: 'a.png', bytes: bytes(9) },
      { path: '/storage/emulated/0/DCIM/b.jpg', name: 'b.jpg', bytes: bytes(3) },
    ]);
    expect(placed.map((p) => [p.from, p.added])).toEqual([
      ['pebbora-picture:1/a.png', true],
      ['/storage/emulated/0/DCIM/b.jpg', true],
    ]);
    expect(placed[0].to).toMatch(/^pebbora-picture:[0-9a-f-]{36}\/a\.png$/);
    expect(placed[1].to).toMatch(/^pebbora-picture:[0-9a-f-]{36}\/b\.jpg$/);

    const db = await openDatabase(factory);
    const paths = async () =>
      (await requestResult(db.transaction(PICTURES_STORE).objectStore(PICTURES_STORE).getAllKeys()))
        .map(String)
        .sort();
    // The new ids are random, so the expected list has to be sorted as well.
    expect(await paths()).toEqual(['pebbora-picture:1/a.png', placed[0].to, placed[1].to].sort());
    // Only the second batch is handed back, so the picture placed first must survive.
    await files.removePictures(placed.map((p) => p.to));
    expect(await paths()).toEqual(['pebbora-picture:1/a.png']);
  });
});
