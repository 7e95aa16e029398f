/*
 * Exercises picking, discarding and loading pictures with a faked file dialog and an in-memory
 * database. The picker and loader are given no factory, so both depend on the global one stubbed
 * for each test. A dialog answer must be set up before the pick that uses it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { PICTURE_SCHEME, WebImageLoader, WebImagePicker } from './images_web';
import { requestResult } from './indexed_db';
import { openDatabase, PICTURES_STORE } from './preferences_indexeddb';

/** Answers the next file dialog with these files (or a cancel for none). */
function answerFileDialog(files: File[]) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    // An input's own `files` accepts no plain array, so a property on the element hides it.
    Object.defineProperty(this, 'files', { value: files });
    // Firing inside the click works because the picker adds both listeners before it clicks.
    this.dispatchEvent(new Event(files.length > 0 ? 'change' : 'cancel'));
  });
  return click;
}

describe('the browser picture store', () => {
  beforeEach(() => {
    // a fresh database for each case
    vi.stubGlobal('indexedDB', new IDBFactory());
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps each picked picture under a path of its own', async () => {
    // The slash and the space each become an underscore while dots and letters of any script stay,
    // giving ".._我的_照片.png".
    const files = [new File(['abc'], '../我的 照片.png', { type: 'image/png' }), new File(['de'], 'b.jpg')];
    const input = answerFileDialog(files);
    const paths = await new WebImagePicker().pickMultiImage();
    expect(input).toHaveBeenCalledOnce();
    expect(paths).toHaveLength(2);
    expect(new Set(paths).size).toBe(2);
    for (const path of paths) expect(path.startsWith(PICTURE_SCHEME)).toBe(true);
    // the file's name stays readable but cannot act as a path step
    expect(paths[0]).toMatch(/^pebbora-picture:[0-9a-f-]{36}\/\.\._我的_照片\.png$/);
  });

  it('lets go of a discarded picture, keeping the others', async () => {
    // The picker stores a text file too; turning it down is left to the caller.
    answerFileDialog([new File(['a'], 'a.png'), new File(['b'], 'notes.txt')]);
    const picker = new WebImagePicker();
    const [kept, refused] = await picker.pickMultiImage();
    await picker.discard(refused);
    await picker.discard('/storage/emulated/0/DCIM/a.jpg');
    const db = await openDatabase();
    const keys = await requestResult(db.transaction(PICTURES_STORE).objectStore(PICTURES_STORE).getAllKeys());
    expect(keys).toEqual([kept]);
  });

  it('answers nothing for a cancelled pick and cannot draw a path it never kept', async () => {
    answerFileDialog([]);
    expect(await new WebImagePicker().pickImage()).toBeNull();
    const loader = new WebImageLoader();
    // This path has the right scheme but no record; the next fails on its prefix alone.
    expect(await loader.load(`${PICTURE_SCHEME}00000000-0000-0000-0000-000000000000/x.png`)).toBeNull();
    expect(await loader.load('/storage/emulated/0/DCIM/a.jpg')).toBeNull();
  });
});
