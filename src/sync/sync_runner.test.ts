/*
 * Checks sync end to end, by running real runners against one in-memory WebDAV folder and
 * comparing what each device's store holds afterwards. `device` builds a store, its windows and a
 * runner; a test changes the store through a screen or directly, calls `begin` or `syncNow`, and
 * then looks at the other devices. Wrappers around the fetch function and around KeySync hold,
 * count, fail or interleave steps, so that races happen at a known point. The set of runners and
 * the app's record of refused writes are shared by the whole module, so both are emptied after
 * each test. Order matters throughout: a change reaches another device only after its own device
 * has synced and the other has synced after that.
 */
import { MemoryKeySyncWorld, writtenElsewhere, type KeySync } from '../platform/key_sync';
import { seededRandom } from '../test_support/seeded_random';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { MemorySecretStore } from '../platform/sync_secrets';
import { listTextFormat } from '../providers/list_text';
import { saveFailures } from '../providers/save_failures';
import { StoredValue } from '../providers/stored_value';
import { decodeTodos, type TodoItem } from '../providers/todo_items';
import type { StoredFormat } from '../providers/stored_value';
import type { Fetch } from './dav_client';
import { memoryDav } from '../test_support/memory_dav';
import { SyncRunner } from './sync_runner';
import { failureMessage } from './sync_checks';
import { withoutSync } from './sync_lock';
import { SyncServerError } from './dav_client';
import { DamagedFilesError, WrongPassphraseError } from './remote';
import { stateAfterRestore } from './sync_round';

/** Every runner a test starts, disposed after it, also when an assertion failed on the way. */
const runners = new Set<SyncRunner>();
/**
 * Hands back the runner it was given, so it can wrap the construction itself and no runner is left
 * out of the cleanup below.
 */
function running(runner: SyncRunner): SyncRunner {
  runners.add(runner);
  return runner;
}
afterEach(() => {
  for (const runner of runners) runner.dispose();
  // Without this the set would keep the disposed runners, and each later test's cleanup would
  // dispose them once more.
  runners.clear();
});

const todo = (task: string, timestamp: number) => ({ task, completed: false, category: 'none', timestamp });
/**
 * Reads and writes a value as the bare text, so what a test saves ('700') is exactly what it later
 * reads from the store with `getString`.
 */
const plainTextFormat: StoredFormat<string> = {
  kind: 'text',
  decode: (stored) => String(stored),
  encode: (value) => value,
};
/**
 * Shared by all the devices, which is what makes them meet in the same folder.
 */
const ACCOUNT = { url: 'https://dav.example/pebbora/', user: 'anna' };
const SECRETS = { password: 'pw', passphrase: '' };

interface DeviceOptions {
  /**
   * The clock the runner stamps changes with; the real one if left out. Tests where it matters
   * which of two changes came later pass a clock they move themselves.
   */
  now?: () => Date;
  /** Stands in for the runner's own KeySync (to act inside its writes). */
  wrapSync?: (sync: KeySync) => KeySync;
  log?: (line: string) => void;
}

/** A store whose writes of the keys in `refuse` fail, as a full one's do. */
class RefusingBackend extends MemoryPreferenceBackend {
  readonly refuse = new Set<string>();
  override async write(key: string, value: unknown): Promise<void> {
    // Thrown before the inherited write is reached, so the key keeps its former value, and keys
    // outside `refuse` are stored as usual.
    if (this.refuse.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.write(key, value);
  }
}

/**
 * One device: a store of its own and its runner on the shared folder, in a first window and in
 * any opened later (`window()`; a restarted app is one too). A window's `screens` is the KeySync
 * its screens write through, whose writes its runner notes the time of.
 */
function device(fetcher: Fetch, todos: object[], options: DeviceOptions = {}) {
  const backend = new RefusingBackend();
  const store = new PreferenceStore(backend);
  // Not awaited, as `device` itself is synchronous. The call is made before the runner exists, so
  // it comes ahead of everything else done to this store.
  void store.setString('todoList', JSON.stringify(todos));
  const getStore = async () => store;
  // One world for each device: its windows hear of each other's writes through it, while two
  // devices have nothing in common but the server.
  const world = new MemoryKeySyncWorld();
  const secrets = new MemorySecretStore();
  // the app's one record of refused writes, as the screens and the runner meet it in the app
  const failures = saveFailures;
  // Store, secrets and world come from the enclosing call, so a second window sees the same data
  // and password as the first, and only the runner and the KeySync objects are new. That is why
  // calling it after `dispose()` amounts to restarting the app.
  const window = () => {
    const screens = world.window();
    const runner = running(
      new SyncRunner({
        getStore,
        now: options.now ?? (() => new Date()),
        log: options.log ?? (() => undefined),
        secrets,
        fetcher,
        sync: (options.wrapSync ?? ((sync) => sync))(world.window()),
        writes: screens,
        screenFailures: failures,
        // Makes each picture unreadable on these devices. The diary test depends on it; the others
        // store no pictures.
        files: async () => {
          throw new Error('no pictures here');
        },
      }),
    );
    /** The to-do tab's list in this window. */
    const screen = () =>
      new StoredValue(getStore, 'todoList', listTextFormat(decodeTodos), { sync: screens, failures });
    return { screens, runner, screen };
  };
  // Reads the store itself, not what some screen has loaded, so it shows what was really written.
  // The key has to exist: `device` writes it even for an empty list, and a list emptied later is
  // stored as `[]`.
  const todosNow = async () => JSON.parse((await store.getString('todoList'))!) as TodoItem[];
  return { backend, store, getStore, world, secrets, failures, window, ...window(), todos: todosNow };
}

/** A device as {@link device} makes it, with sync started on the test folder. */
async function syncingDevice(...args: Parameters<typeof device>) {
  // `begin` resolves to null when the first sync went well and to the message for the user when it
  // did not, so a broken setup fails here and not in a later assertion. Once this returns, the
  // first sync is over and the store already holds what the server had.
  const made = device(...args);
  expect(await made.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  return made;
}

// The record outlives a test, as it is the app's single one. A key left pending by a refused write
// would still count as unsaved in the next test, on a device that has nothing to do with it.
afterEach(() => {
  for (const key of saveFailures.pendingKeys) saveFailures.succeeded(key);
});

/**
 * A write of `key` from another window, made once the runner has checked the key and is about to
 * write it (as it takes the key's lock).
 */
function beforeOwnWrite(key: string) {
  // The write waiting to be slipped in, or null when nothing is armed or it has already been made.
  let pending: (() => Promise<void>) | null = null;
  return {
    arm: (write: () => Promise<void>) => void (pending = write),
    get done() {
      // Also true before `arm` is called, so it proves that the write happened only when checked
      // after arming.
      return pending === null;
    },
    wrapSync: (sync: KeySync): KeySync => ({
      ...sync,
      // The armed write is awaited before the real `exclusive` is called, so it is complete when
      // the runner's work under the lock starts. The runner's earlier look at the key is out of
      // date by then, which is the situation these tests want.
      exclusive: async (locked, work) => {
        const write = locked === key ? pending : null;
        if (write !== null) {
          // Emptied before the write runs, so it happens once, however often the runner takes this
          // lock afterwards.
          pending = null;
          await write();
        }
        return sync.exclusive(locked, work);
      },
    }),
  };
}

/**
 * The server's answers, with the next PUT of a file whose name holds `part` kept waiting once
 * `hold()` is called: `held()` settles when one waits, `release()` lets it go on.
 */
function holdingPut(fetch: Fetch, part: string) {
  // Until `hold()` is called nothing is armed and requests go straight through, so a device can do
  // its first sync with this fetcher undisturbed.
  let armed = false;
  let waiting = false;
  let gate = Promise.resolve();
  let open = () => undefined as void;
  const fetcher: Fetch = async (input, init) => {
    if (armed && init.method === 'PUT' && input.includes(part)) {
      // Disarmed at once, so a single PUT is held; later ones with the same part in their name
      // pass. While it waits, the server has not seen the file, since the request is forwarded
      // only after the gate opens.
      armed = false;
      waiting = true;
      await gate;
    }
    return fetch(input, init);
  };
  return {
    fetch: fetcher,
    hold: () => {
      armed = true;
      waiting = false;
      // A promise's executor runs synchronously, so `open` already belongs to the new gate when
      // `hold()` returns, and a `release()` right after it works.
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    // Polls until the PUT has arrived and fails if none comes. Waiting for it is needed before the
    // test acts, as the round may not have read the store yet.
    held: () => vi.waitFor(() => expect(waiting).toBe(true)),
    // Looks `open` up when called. Passing `open` itself would hand out the function that does
    // nothing, from before any `hold()`.
    release: () => open(),
  };
}

it('keeps a change made in another window while the sync runs, and sends it the next time', async () => {
  const server = memoryDav();
  const laptop = await syncingDevice(server.fetch, [todo('买牛奶', 3)]);

  // the phone's sync is held at its first write to the server, after it read the store
  const upload = holdingPut(server.fetch, '-seg-');
  // Uses `device`, not `syncingDevice`, because `begin` must stay unfinished while the other
  // window writes.
  const phone = device(upload.fetch, [todo('背单词', 1)]);
  upload.hold();
  const syncing = phone.runner.begin(ACCOUNT, SECRETS);
  await upload.held();

  // a screen in another window of the phone adds an item meanwhile
  const screen = new StoredValue(phone.getStore, 'todoList', listTextFormat(decodeTodos), {
    sync: phone.world.window(),
  });
  // The screen loads only 背单词, as the laptop's 买牛奶 has not been written here yet. The final three
  // items therefore show that the round joined its result with the list as it was at the time of
  // writing, not as it was when the round began.
  const { value } = await screen.load();
  await screen.save(() => [...value!, todo('写周报', 2)]);
  upload.release();
  expect(await syncing).toBeNull();

  expect((await phone.todos()).map((item) => item.task).sort()).toEqual(
    ['买牛奶', '写周报', '背单词'].sort(),
  );
  // The phone goes first, so that whatever it has not sent yet is on the server when the laptop
  // reads it.
  await phone.runner.syncNow();
  await laptop.runner.syncNow();
  expect((await laptop.todos()).map((item) => item.task).sort()).toEqual(
    ['买牛奶', '写周报', '背单词'].sort(),
  );
});

it('sends a change made while a round runs before the round settles, with no other trigger', async () => {
  const server = memoryDav();
  const head = holdingPut(server.fetch, '-head');
  const laptop = await syncingDevice(head.fetch, [todo('买牛奶', 1)]);
  const screen = new StoredValue(laptop.getStore, 'todoList', listTextFormat(decodeTodos), {
    sync: laptop.world.window(),
  });
  let { value } = await screen.load();
  await screen.save(() => [...value!, todo('背单词', 2)]);

  head.hold();
  const round = laptop.runner.syncNow();
  await head.held();
  // Loaded again because the earlier `value` holds only 买牛奶. Spreading that one would save a list
  // without 背单词, and the test would then be about a delete.
  ({ value } = await screen.load());
  await screen.save(() => [...value!, todo('写周报', 3)]);
  head.release();
  await round;

  // The laptop is not asked to sync again before this. A new device finding 写周报 on the server
  // shows that the one `syncNow` above also sent the change made while it was held.
  const phone = await syncingDevice(server.fetch, []);
  expect((await phone.todos()).map((item) => item.task)).toEqual(['买牛奶', '背单词', '写周报']);
});

it('an item and a value changed here during a round that brings their change from elsewhere keep the later change, once', async () => {
  const server = memoryDav();
  const laptop = await syncingDevice(server.fetch, [todo('买牛奶', 3)]);
  const upload = holdingPut(server.fetch, '-seg-');
  const phone = await syncingDevice(upload.fetch, []);
  // the laptop ticks the to-do and sets a budget
  await laptop.store.setString('todoList', JSON.stringify([{ ...todo('买牛奶', 3), completed: true }]));
  // Goes straight to the store, past the screens and their KeySync, so the laptop has to be told
  // to sync explicitly on the next line.
  await laptop.store.setString('monthlyBudget', '500');
  await laptop.runner.syncNow();

  // the phone's round is held after it read the store; meanwhile the same to-do is renamed there
  // and another budget typed
  const screen = new StoredValue(phone.getStore, 'todoList', listTextFormat(decodeTodos), {
    sync: phone.world.window(),
  });
  let { value } = await screen.load();
  // Gives the phone something to upload, so that its round makes the segment PUT that `upload`
  // holds.
  await screen.save(() => [...value!, todo('背单词', 1)]);
  upload.hold();
  const syncing = phone.runner.syncNow();
  await upload.held();
  ({ value } = await screen.load());
  await screen.save(() => value!.map((item) => (item.timestamp === 3 ? { ...item, task: '买豆奶' } : item)));
  const budget = new StoredValue(phone.getStore, 'monthlyBudget', plainTextFormat, {
    sync: phone.world.window(),
  });
  await budget.load();
  await budget.save(() => '700');
  upload.release();
  await syncing;
  await laptop.runner.syncNow();

  for (const side of [phone, laptop]) {
    // The later change wins with the whole item, not field by field: the phone renamed a to-do it
    // still saw as not done, so the laptop's earlier tick goes and the result is 买豆奶/false. The
    // budget follows the same rule, 700 over the earlier 500.
    expect((await side.todos()).map((item) => `${item.task}/${item.completed}`)).toEqual([
      '买豆奶/false',
      '背单词/false',
    ]);
    expect(await side.store.getString('monthlyBudget')).toBe('700');
  }
});

it('refuses a passphrase where devices sync without one, and saves nothing', async () => {
  const server = memoryDav();
  const laptop = await syncingDevice(server.fetch, [todo('买牛奶', 1)]);
  const phone = device(server.fetch, []);
  expect(await phone.runner.begin(ACCOUNT, { ...SECRETS, passphrase: '芝麻开门' })).toBe(
    '同步失败：服务器上已有未加密的同步数据',
  );
  // A refusal must leave no settings behind, or the phone would go on as if sync were on. The
  // laptop's clean sync afterwards shows that the attempt did not disturb the files on the server
  // either.
  expect(await phone.store.getString('sync.settings')).toBeNull();
  await laptop.runner.syncNow();
  expect(laptop.runner.status.error).toBeNull();
});

it('removes a value cleared on another device from the store, and keeps it removed', async () => {
  const server = memoryDav();
  const laptop = device(server.fetch, []);
  const phone = device(server.fetch, []);
  await laptop.store.setString('monthlyBudget', '500');
  expect(await laptop.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  expect(await phone.store.getString('monthlyBudget')).toBe('500');

  await new StoredValue(laptop.getStore, 'monthlyBudget', plainTextFormat, {
    sync: laptop.world.window(),
  }).remove();
  await laptop.runner.syncNow();
  await phone.runner.syncNow();
  // A second laptop sync, after the phone's, catches the phone sending its old 500 back instead of
  // taking over the clearing.
  await laptop.runner.syncNow();
  expect(await phone.store.getString('monthlyBudget')).toBeNull();
  expect(await laptop.store.getString('monthlyBudget')).toBeNull();
});

it('sends a diary entry whose picture cannot be read here, naming no picture in its place, and keeps its path here', async () => {
  const server = memoryDav();
  const phone = device(server.fetch, []);
  // The paths are JSON text inside the entry's own JSON, so a reader has to parse twice, as the
  // check of `received.imagePaths` does.
  const entry = (paths: string[]) =>
    JSON.stringify({
      date: '2026-12-20 10:00:00',
      content: '晴',
      mood: '😊',
      imagePaths: JSON.stringify(paths),
    });
  // the phone's own picture, gone from its gallery (this device reads none)
  const own = entry(['/storage/emulated/0/DCIM/猫.png']);
  // Stored as text put together here, so that the last assertion can compare the list character
  // for character: syncing must not rewrite the phone's own path, not even with the name it sent
  // to the others.
  await phone.store.setString('diaries', `[${own}]`);
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  const asked: string[] = [];
  const laptop = await syncingDevice((input, init) => {
    asked.push(input);
    return server.fetch(input, init);
  }, []);
  // The laptop asks for no picture file at all, so the name it received did not send it looking
  // for one.
  expect(asked.filter((url) => url.includes('pebbora-pic-'))).toEqual([]);
  const [received] = JSON.parse((await laptop.store.getString('diaries'))!) as Record<string, string>[];
  expect(received).toMatchObject({ date: '2026-12-20 10:00:00', content: '晴', mood: '😊' });
  // a name of no picture
  expect(JSON.parse(received.imagePaths)).toEqual([
    expect.stringMatching(/^pebbora-sync-pic:0{32}[0-9a-f]{32}\/猫\.png$/),
  ]);
  await phone.runner.syncNow();
  expect(await phone.store.getString('diaries')).toBe(`[${own}]`);
});

it.each([
  ['ftp://dav.example/x/', '同步失败：服务器地址无效'],
  ['dav.example/x/', '同步失败：服务器地址无效'],
  ['https://anna:pw@dav.example/x/', '同步失败：服务器地址无效'],
  ['http://dav.example/x/', '同步失败：服务器地址要以 https:// 开头'],
  ['http://[::1]:8080/x/', '同步失败：服务器地址要以 https:// 开头'],
])('refuses the address %s before it sends the password anywhere', async (url, message) => {
  // Each request is noted before it is answered, so an empty list means that nothing left the
  // device, the password included.
  const requests: string[] = [];
  const phone = device(async (input, init) => {
    requests.push(input);
    return memoryDav().fetch(input, init);
  }, []);
  expect(await phone.runner.begin({ url, user: 'anna' }, SECRETS)).toBe(message);
  expect(requests).toEqual([]);
  expect(await phone.store.getString('sync.settings')).toBeNull();
  // the same address stored as the sync's settings (written by hand, or by an older version)
  await phone.store.setString('sync.settings', JSON.stringify({ url, user: 'anna' }));
  // With the password stored too, the settings are complete, and the address is the one thing left
  // that can stop the runner from connecting. Checking it in `begin` alone would not be enough, as
  // `start` and `syncNow` read stored settings.
  await phone.secrets.write(SECRETS);
  await phone.runner.start();
  await phone.runner.syncNow();
  expect(phone.runner.status.error).toBe(message);
  expect(requests).toEqual([]);
});

it.each([
  [new SyncServerError('auth', 'GET x: HTTP 401'), '同步失败：用户名或密码不对'],
  [new SyncServerError('unreachable', 'GET x: TypeError'), '同步失败：无法连接服务器'],
  [new SyncServerError('no-folder', 'PUT x: HTTP 409'), '同步失败：服务器上没有这个文件夹'],
  [new WrongPassphraseError(), '同步失败：加密密码不对'],
  [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), '同步失败：存储空间不足'],
  [new DamagedFilesError(['pebbora-d2-seg-4.json']), '同步失败：服务器上有损坏的文件'],
  [
    new SyncServerError('other', 'PUT x: HTTP 500 Internal Server Error', 500),
    '同步失败：服务器出错（HTTP 500）',
  ],
  // the code's own English never shows; its own Chinese does
  [new TypeError('Not the head of device 1'), '同步失败：出现意外错误'],
  [new Error('服务器地址无效'), '同步失败：服务器地址无效'],
  // nor does the platform's, even where it quotes a server's Chinese text
  [new SyntaxError('Unexpected token \'服\', "服务器维护中" is not valid JSON'), '同步失败：出现意外错误'],
])('names a failure in one message: %s', (error, message) => {
  // A server error is named by its kind, and 'other' also shows the status, so 500 gives （HTTP
  // 500）. The last three rows mark the limit for other errors: a plain Error with Chinese text is
  // shown after the prefix, while the TypeError and the SyntaxError become 出现意外错误, although the
  // SyntaxError's text contains Chinese. Looking for Chinese characters alone would let that last
  // one through.
  expect(failureMessage(error)).toBe(message);
});

it('a first sync that fails is tried again as the same device, which finds its slot', async () => {
  const server = memoryDav();
  let headRefused = false;
  const failsOnce: Fetch = async (input, init) => {
    // Only the first head upload is refused, and the request is not forwarded, so the server holds
    // the files sent before it but no head.
    if (init.method === 'PUT' && input.endsWith('-head.json') && !headRefused) {
      headRefused = true;
      return new Response(null, { status: 500 });
    }
    return server.fetch(input, init);
  };
  const phone = device(failsOnce, [todo('背单词', 1)]);
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBe('同步失败：服务器出错（HTTP 500）');
  // Works without another `begin`: a server fault during the first sync leaves sync set up, unlike
  // a refused passphrase or address, which saves nothing.
  await phone.runner.syncNow();
  expect(phone.runner.status.error).toBeNull();
  // A retry that did not recognise its own slot would take the next one, and a second device file
  // would be listed here.
  expect([...server.files.keys()].filter((name) => name.startsWith('pebbora-device-'))).toEqual([
    'pebbora-device-1.json',
  ]);
});

it('a first sync whose head the server took but whose answer was lost goes on from what it wrote', async () => {
  const server = memoryDav();
  let answerLost = false;
  const losesAnswer: Fetch = async (input, init) => {
    // Forwarded before the failure is raised, so the server has the new head while the phone is
    // told that the connection failed. `fetch` reports a lost connection with a TypeError, hence
    // the message about reaching the server.
    const response = await server.fetch(input, init);
    if (init.method === 'PUT' && input.endsWith('-head.json') && !answerLost) {
      answerLost = true;
      throw new TypeError('Failed to fetch');
    }
    return response;
  };
  const phone = device(losesAnswer, [todo('背单词', 1), todo('买牛奶', 2), todo('写周报', 3)]);
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBe('同步失败：无法连接服务器');
  // the laptop takes in what the phone wrote; the phone deletes its first to-do meanwhile
  const laptop = await syncingDevice(server.fetch, []);
  const screen = phone.screen();
  const { value } = await screen.load();
  // Drops 背单词, which the laptop has already received from the phone's first attempt. The delete
  // reaches the laptop only if the phone knows those files as its own; if it took them for another
  // device's, the to-do would come back.
  await screen.save(() => value!.slice(1));
  await phone.runner.syncNow();
  expect(phone.runner.status.error).toBeNull();
  await laptop.runner.syncNow();
  await phone.runner.syncNow();
  const remaining = [todo('买牛奶', 2), todo('写周报', 3)];
  expect(await phone.todos()).toEqual(remaining);
  expect(await laptop.todos()).toEqual(remaining);
});

it('syncs at least every half minute while changes never pause (a running timer)', async () => {
  // Date is not in the list, so `now` keeps real time while the timers jump ahead. The sync
  // expected below has to come from a timer.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  try {
    const server = memoryDav();
    let rounds = 0;
    const counted: Fetch = (input, init) => {
      // each sync begins by reading the device slots
      if (init.method === 'GET' && input.endsWith('pebbora-device-1.json')) rounds++;
      return server.fetch(input, init);
    };
    // Made for its store; its own runner is never started. The runner under test is built by hand
    // below, on settings and a password stored beforehand, so that `start()` finds sync already
    // on.
    const phone = device(counted, []);
    const secrets = new MemorySecretStore();
    await secrets.write(SECRETS);
    await phone.store.setString('sync.settings', JSON.stringify(ACCOUNT));
    const world = new MemoryKeySyncWorld();
    const runner = running(
      new SyncRunner({
        getStore: phone.getStore,
        now: () => new Date(),
        log: () => undefined,
        secrets,
        fetcher: counted,
        sync: world.window(),
      }),
    );
    await runner.start();
    // The sync made at the start has to be over before the count is taken, or it would pass for
    // the one the test waits for.
    await vi.waitFor(() => expect(runner.status.last).not.toBeNull());
    const before = rounds;
    // another window writes the timer's tasks every second, for 40 seconds
    const other = world.window();
    for (let second = 1; second <= 40; second++) {
      // An announcement each second means there is no quiet moment. A delay that starts over with
      // each change would not run out in these 40 seconds; a limit of half a minute is reached
      // once.
      other.announce('tasks', second);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(rounds).toBeGreaterThan(before);
  } finally {
    // In `finally`, since fake timers left behind by a failed assertion would stall the later
    // tests that wait on real ones.
    vi.useRealTimers();
  }
});

it('changes that keep coming during its rounds make it run a few rounds at once, not without end', async () => {
  const server = memoryDav();
  let rounds = 0;
  let keepWriting = false;
  let screen: StoredValue<TodoItem[]> | null = null;
  const phone = device(
    async (input, init) => {
      if (init.method === 'PUT' && input.includes('-seg-')) {
        // Each round with something to send is counted by its segment upload. The number also goes
        // into the new to-do's name and timestamp, 101, 102 and so on, well away from the 1 and 3
        // used above.
        rounds++;
        // each round's upload meets a change made here meanwhile
        if (keepWriting && screen !== null) {
          const { value } = await screen.load();
          await screen.save(() => [...value!, todo(`第${rounds}条`, 100 + rounds)]);
        }
      }
      return server.fetch(input, init);
    },
    [todo('买牛奶', 3)],
  );
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  screen = new StoredValue(phone.getStore, 'todoList', listTextFormat(decodeTodos), {
    sync: phone.world.window(),
  });
  const { value } = await screen.load();
  await screen.save(() => [...value!, todo('背单词', 1)]);
  // Set back after `begin`, so that only the rounds of the one `syncNow` below are counted.
  rounds = 0;
  keepWriting = true;
  await phone.runner.syncNow();
  // Five is the limit the runner keeps within one sync. Each upload meets a new to-do, so each
  // round leaves work for another; the one added during the fifth starts no sixth round here. A
  // change to that limit has to be made here as well.
  expect(rounds).toBe(5);
});

it('stamps a change with when it was made, also when the app was closed before it could sync', async () => {
  const server = memoryDav();
  let clock = Date.parse('2026-12-20T08:00:00');
  const at = (time: string) => (clock = Date.parse(`2026-12-20T${time}`));
  let online = true;
  // Offline means a rejected request, as `fetch` does it, and not an answer with an error status.
  const fetcher: Fetch = (input, init) =>
    online ? server.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  const phone = device(fetcher, [todo('买牛奶', 3)], { now: () => new Date(clock) });
  const laptop = device(server.fetch, [], { now: () => new Date(clock) });
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  expect(await laptop.runner.begin(ACCOUNT, SECRETS)).toBeNull();

  // 09:00, offline: the phone deletes the to-do, and the app is closed before it can sync
  online = false;
  at('09:00:00');
  const screen = phone.screen();
  await screen.load();
  await screen.save(() => []);
  // The time of the change is written to `sync.changes` separately from the list. Disposing the
  // runner before it is there would lose the one thing this test is about.
  await vi.waitFor(async () => expect(await phone.store.getString('sync.changes')).toContain('todoList'));
  phone.runner.dispose();

  // 12:00: the laptop ticks it
  at('12:00:00');
  await laptop.store.setString('todoList', JSON.stringify([{ ...todo('买牛奶', 3), completed: true }]));
  await laptop.runner.syncNow();

  // 18:00: the phone's app starts again, online; the later change, the tick, stays
  online = true;
  at('18:00:00');
  // A new runner on the same store and secrets, so it can know of the 09:00 delete only through
  // what was stored. Stamped with 18:00, when it is finally sent, the delete would beat the 12:00
  // tick and the to-do would vanish on both sides.
  const restarted = phone.window().runner;
  await restarted.start();
  await restarted.syncNow();
  await laptop.runner.syncNow();
  for (const side of [phone, laptop])
    expect((await side.todos()).map((item) => `${item.task}/${item.completed}`)).toEqual(['买牛奶/true']);
  // Times are kept only until their change has been synced; one left over would give a later
  // change of the key too early a time.
  expect(await phone.store.getString('sync.changes')).toBe('{}');
});

it('leaves a change that lands just before its own write of the key as it is, and syncs it next', async () => {
  const server = memoryDav();
  const laptop = await syncingDevice(server.fetch, [todo('买牛奶', 3)]);
  // another window of the phone renames the to-do once the runner has checked the key and is
  // about to write it
  const first = beforeOwnWrite('todoList');
  const phone = await syncingDevice(server.fetch, [], { wrapSync: first.wrapSync });
  await laptop.store.setString('todoList', JSON.stringify([{ ...todo('买牛奶', 3), completed: true }]));
  await laptop.runner.syncNow();

  const screen = new StoredValue(phone.getStore, 'todoList', listTextFormat(decodeTodos), {
    sync: phone.world.window(),
  });
  // Armed after the phone's first sync, which also writes this key and would have used the hook
  // up.
  first.arm(async () => {
    const { value } = await screen.load();
    await screen.save(() => value!.map((item) => ({ ...item, task: '买豆奶' })));
  });
  await phone.runner.syncNow();
  // Makes sure the rename really came in between; without it the test could pass with no race at
  // all. The rename is later than the tick and is made on an item not yet ticked, hence 买豆奶/false
  // on both sides.
  expect(first.done).toBe(true);
  await laptop.runner.syncNow();
  for (const side of [phone, laptop])
    expect((await side.todos()).map((item) => `${item.task}/${item.completed}`)).toEqual(['买豆奶/false']);
});

it('leaves a value set just before its own removal of the key as it is, and syncs it next', async () => {
  const server = memoryDav();
  const laptop = device(server.fetch, []);
  await laptop.store.setString('monthlyBudget', '500');
  expect(await laptop.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  const first = beforeOwnWrite('monthlyBudget');
  const phone = await syncingDevice(server.fetch, [], { wrapSync: first.wrapSync });
  expect(await phone.store.getString('monthlyBudget')).toBe('500');
  // the laptop clears the budget; as the phone's sync is about to remove it, another window there
  // types a new one
  await new StoredValue(laptop.getStore, 'monthlyBudget', plainTextFormat, {
    sync: laptop.world.window(),
  }).remove();
  await laptop.runner.syncNow();
  const budget = new StoredValue(phone.getStore, 'monthlyBudget', plainTextFormat, {
    sync: phone.world.window(),
  });
  // Same race as with the list, but the runner is about to remove the key. It takes the key's lock
  // for that too, so the hook fires there, and the 700 typed last must outlive the clearing on
  // both devices.
  first.arm(async () => {
    await budget.load();
    await budget.save(() => '700');
  });
  await phone.runner.syncNow();
  expect(first.done).toBe(true);
  await laptop.runner.syncNow();
  for (const side of [phone, laptop]) expect(await side.store.getString('monthlyBudget')).toBe('700');
});

it('leaves a value cleared just before its own write of the key cleared, and syncs the clearing', async () => {
  const server = memoryDav();
  const laptop = await syncingDevice(server.fetch, []);
  const first = beforeOwnWrite('monthlyBudget');
  const phone = device(server.fetch, [], { wrapSync: first.wrapSync });
  await phone.store.setString('monthlyBudget', '500');
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  // Brings the 500 to the laptop first, so that its 100 is a change to a value both know and not a
  // first value of its own.
  await laptop.runner.syncNow();
  // the laptop types a new budget; as the phone's sync is about to write it, the phone clears it
  await laptop.store.setString('monthlyBudget', '100');
  await laptop.runner.syncNow();
  const budget = new StoredValue(phone.getStore, 'monthlyBudget', plainTextFormat, {
    sync: phone.world.window(),
  });
  // The opposite case: the key is gone when the runner comes to write 100. An absent key has to
  // count as a change made here, or the write would undo the clearing.
  first.arm(async () => {
    await budget.load();
    await budget.remove();
  });
  await phone.runner.syncNow();
  expect(first.done).toBe(true);
  await laptop.runner.syncNow();
  for (const side of [phone, laptop]) expect(await side.store.getString('monthlyBudget')).toBeNull();
});

it('never takes over a screen’s refused write: the screen writes it later, joined with what the sync brought', async () => {
  const server = memoryDav();
  const laptop = await syncingDevice(server.fetch, [todo('买牛奶', 1)]);
  const phone = device(server.fetch, [todo('背单词', 2)]);
  const screen = phone.screen();
  const { value } = await screen.load();
  phone.backend.refuse.add('todoList');
  await expect(screen.save(() => [...value!, todo('写周报', 3)])).rejects.toThrow();
  // The store accepts the key again, so the runner is able to write it, while the screen's unsaved
  // to-do is still pending in the record of failures.
  phone.backend.refuse.clear();

  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  // 写周报 is missing here on purpose: the sync works with what is stored and leaves the refused
  // change to its screen. The lists are compared after `sort()`, which goes by character code, so
  // the expected names stand in the order 买, 写, 背.
  expect((await phone.todos()).map((item) => item.task).sort()).toEqual(['买牛奶', '背单词']);
  await phone.failures.retryAll();
  // The retry applies the screen's change to the list as it is now. Writing the two to-dos the
  // screen knew would have dropped 买牛奶, which the sync brought in between.
  expect((await phone.todos()).map((item) => item.task).sort()).toEqual(['买牛奶', '写周报', '背单词']);
  await phone.runner.syncNow();
  await laptop.runner.syncNow();
  expect((await laptop.todos()).map((item) => item.task).sort()).toEqual(['买牛奶', '写周报', '背单词']);
});

it('a window open before sync was turned on in another notes its writes from then on, also after 停止同步', async () => {
  const phone = device(memoryDav().fetch, [todo('买牛奶', 1)], { now: () => new Date(1000) });
  const other = phone.window();
  await phone.runner.start();
  expect(await other.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  // This window made no call of its own to turn sync on; it learns of it from the other window's
  // write of the settings, a moment later, so the test has to wait.
  await vi.waitFor(() => expect(phone.runner.status.on).toBe(true));
  const screen = phone.screen();
  await screen.load();
  await screen.save(() => []);
  await vi.waitFor(async () =>
    expect(JSON.parse((await phone.store.getString('sync.changes'))!)).toHaveProperty('todoList'),
  );

  await other.runner.stop();
  await vi.waitFor(() => expect(phone.runner.status.on).toBe(false));
  // kept through the stop: the change is stamped with its time when sync is started again
  await screen.save(() => [todo('背单词', 2)]);
  expect(JSON.parse((await phone.store.getString('sync.changes'))!)).toHaveProperty('todoList');
});

it('keeps the time of a screen’s refused write, and a sync whose change times cannot be stored ends well', async () => {
  const phone = await syncingDevice(memoryDav().fetch, [todo('买牛奶', 1)], { now: () => new Date(1000) });
  const screen = phone.screen();
  const { value } = await screen.load();
  phone.backend.refuse.add('todoList');
  await expect(screen.save(() => [...value!, todo('写周报', 2)])).rejects.toThrow();
  // The time is noted although the write itself failed, since the user made the change then and
  // the screen may store it much later.
  await vi.waitFor(async () => expect(await phone.store.getString('sync.changes')).toContain('todoList'));
  await phone.runner.syncNow();
  // The round must not clear the noted time, as the change it belongs to is not in the store and
  // so was not sent.
  expect(await phone.store.getString('sync.changes')).toContain('todoList');

  // Both keys are refused from here on. Failing to store the change times must not be shown to the
  // user as a failed sync.
  phone.backend.refuse.add('sync.changes');
  await phone.runner.syncNow();
  expect(phone.runner.status.error).toBeNull();
});

it('syncs now and then while the app is shown, for the other devices’ changes', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  try {
    const server = memoryDav();
    let clock = 0;
    let rounds = 0;
    const counted: Fetch = (input, init) => {
      if (init.method === 'GET' && input.endsWith('pebbora-device-1.json')) rounds++;
      return server.fetch(input, init);
    };
    await syncingDevice(counted, [], { now: () => new Date(clock) });
    const after = rounds;
    for (let second = 1; second <= 59; second++) {
      // The runner's clock is this variable, so it is moved by hand along with the timers, and
      // before them, so that a timer that fires sees the new time.
      clock += 1000;
      await vi.advanceTimersByTimeAsync(1000);
    }
    // After 59 seconds there is still no new sync; the two further seconds bring the total to 61,
    // past the minute, and exactly one follows.
    expect(rounds).toBe(after);
    clock += 2000;
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(rounds).toBe(after + 1));
  } finally {
    vi.useRealTimers();
  }
});

describe('what replaces the sync’s data waits for a round under way', () => {
  /** A phone and a laptop in step on A and B; the phone then adds C and its round is held at its upload. */
  async function heldRound() {
    const server = memoryDav();
    const upload = holdingPut(server.fetch, '-seg-');
    const phone = await syncingDevice(upload.fetch, [todo('A', 1), todo('B', 2)]);
    const laptop = await syncingDevice(server.fetch, []);
    const screen = phone.screen();
    const { value } = await screen.load();
    await screen.save(() => [...value!, todo('C', 3)]);
    // Armed only after both devices are in step and C is saved, so the PUT that waits belongs to
    // the round that sends C.
    upload.hold();
    const syncing = phone.runner.syncNow();
    await upload.held();
    // The running sync is handed over inside an object. Were the promise itself returned, the
    // async function would wait for it, and the round cannot end before `release` is called.
    return { phone, laptop, release: upload.release, syncing };
  }

  it('a restore: the next sync joins the restored data as a new device, and deletes nothing', async () => {
    const { phone, laptop, release, syncing } = await heldRound();
    // a restore of an older backup that holds only A, as the data section makes it
    let restored = false;
    const restoring = withoutSync(phone.getStore, async () => {
      await phone.store.remove('sync.state');
      await phone.store.remove('sync.changes');
      await phone.store.setString('todoList', JSON.stringify([todo('A', 1)]));
      await writtenElsewhere(phone.screens, ['todoList', 'sync.state', 'sync.changes']);
      restored = true;
    });
    // One turn of the event loop, enough for a restore that does not wait to get ahead and be
    // caught by the next assertion.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(restored).toBe(false);
    release();
    await Promise.all([syncing, restoring]);
    // The round that was under way stores its state when it ends. Had the restore not waited for
    // it, that state would be back here, and the next sync would take B and C, missing from the
    // restored list, for deleted.
    expect(await phone.store.getString('sync.state')).toBeNull();

    await phone.runner.syncNow();
    await laptop.runner.syncNow();
    for (const side of [phone, laptop])
      expect((await side.todos()).map((item) => item.task).sort()).toEqual(['A', 'B', 'C']);
  });

  it('停止同步 in another window: the password goes once the round ends, and the round’s state stays', async () => {
    const { phone, release, syncing } = await heldRound();
    const other = phone.window();
    const stopping = other.runner.stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The held round still needs the password for its remaining requests, so `stop()` in the other
    // window may not remove it yet.
    expect(await phone.secrets.read()).not.toBeNull();
    release();
    await Promise.all([syncing, stopping]);
    expect(await phone.secrets.read()).toBeNull();
    // The stop leaves the sync's state in the store, and `writing: false` shows that the round got
    // to its end and was not cut off halfway.
    expect(JSON.parse((await phone.store.getString('sync.state'))!)).toMatchObject({ writing: false });
  });
});

it('leaves a synced key it cannot read as it is, and does not sync round after round for it', async () => {
  const server = memoryDav();
  await syncingDevice(server.fetch, [todo('买牛奶', 3)]);
  let slotReads = 0;
  const phone = device(async (input, init) => {
    if (init.method === 'GET' && input.endsWith('pebbora-device-1.json')) slotReads++;
    return server.fetch(input, init);
  }, []);
  await phone.store.setString('todoList', '{not a list');
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  // Taken after `begin`, so that the comparison covers the one `syncNow` alone. Exactly one more
  // read of the slots means that the unreadable list was not taken for a change that calls for
  // another round.
  const rounds = slotReads;
  await phone.runner.syncNow();
  expect(slotReads).toBe(rounds + 1);
  expect(await phone.store.getString('todoList')).toBe('{not a list');
});

it('a first sync while another device’s files cannot be read waits for them, a few syncs at most', async () => {
  const server = memoryDav();
  const laptop = await syncingDevice(server.fetch, [todo('A', 1)]);
  const headName = [...server.files.keys()].find((name) => name.endsWith('-head.json'))!;
  // The intact bytes are kept, to put them back for the half of the test where the file is mended.
  const head = server.files.get(headName)!;
  const damage = () => server.files.set(headName, new TextEncoder().encode('{"damaged":'));

  // mended before the next sync: the item both hold is there once
  damage();
  const phone = device(server.fetch, [todo('A', 1)]);
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBe('同步失败：服务器上有损坏的文件');
  // The failed first sync must leave the phone's own list alone. Both devices then hold A with
  // timestamp 1, and once the head is readable they join to one A, not two.
  expect(await phone.todos()).toEqual([todo('A', 1)]);
  server.files.set(headName, head);
  await phone.runner.syncNow();
  await laptop.runner.syncNow();
  for (const side of [phone, laptop]) expect((await side.todos()).map((item) => item.task)).toEqual(['A']);

  // damaged for good: a third device waits three syncs for it, not more
  const heads = () => [...server.files.keys()].filter((name) => name.endsWith('-head.json')).length;
  const before = heads();
  damage();
  const tablet = device(server.fetch, [todo('B', 2)]);
  expect(await tablet.runner.begin(ACCOUNT, SECRETS)).toBe('同步失败：服务器上有损坏的文件');
  // `begin` was the first try and these are the second and third, all without a head of its own.
  // The fourth sync, below, gives up waiting and writes one, so the count goes up by one.
  for (let sync = 0; sync < 2; sync++) await tablet.runner.syncNow();
  expect(heads()).toBe(before);
  await tablet.runner.syncNow();
  expect(heads()).toBe(before + 1);
  expect((await tablet.todos()).map((item) => item.task)).toContain('B');
});

it('keeps its slot through 停止同步 and 开始同步, and frees it when it joins again with its state lost', async () => {
  const server = memoryDav();
  const phone = await syncingDevice(server.fetch, [todo('A', 1)]);
  const settings = async () =>
    JSON.parse((await phone.store.getString('sync.settings'))!) as { slots: unknown };
  // The hyphen after the number keeps slot 1 from matching slot 10, and also leaves out
  // `pebbora-device-1.json`, which is checked by itself further down.
  const ownFiles = (slot: number) =>
    [...server.files.keys()].filter((name) => name.startsWith(`pebbora-d${slot}-`));
  expect((await settings()).slots).toEqual([{ slot: 1, device: expect.any(String) }]);
  await phone.runner.stop();
  expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
  expect((await settings()).slots).toEqual([{ slot: 1, device: expect.any(String) }]);
  expect(ownFiles(1)).not.toEqual([]);

  // A state that can be parsed but says nothing of this device, so the phone can no longer
  // continue its old files and joins as a new one.
  await phone.store.setString('sync.state', '{"format":1}');
  await phone.runner.syncNow();
  expect(ownFiles(1)).toEqual([]);
  // The slot's data files are removed but the file for the slot itself stays, and the phone moves
  // on to slot 2. The laptop getting A below shows that the data was sent again under the new slot
  // before it was needed.
  expect(server.files.has('pebbora-device-1.json')).toBe(true);
  expect((await settings()).slots).toEqual([{ slot: 2, device: expect.any(String) }]);
  const laptop = await syncingDevice(server.fetch, []);
  expect((await laptop.todos()).map((item) => item.task)).toEqual(['A']);
});

it('says a damaged file is on the server while it is there, naming it in the log, and not that it synced', async () => {
  const server = memoryDav();
  const phone = await syncingDevice(server.fetch, [todo('A', 1)]);
  const log: string[] = [];
  const laptop = device(server.fetch, [], { log: (line) => log.push(line) });
  const laptopRunner = laptop.runner;
  expect(await laptopRunner.begin(ACCOUNT, SECRETS)).toBeNull();
  const synced = laptopRunner.status.last;
  await phone.store.setString('todoList', JSON.stringify([todo('A', 1), todo('B', 2)]));
  await phone.runner.syncNow();
  const segment = [...server.files.keys()].find((name) => name === 'pebbora-d1-seg-2.json')!;
  // Cut to ten bytes, so the file is there but cannot be read, unlike one that is missing.
  server.files.set(segment, server.files.get(segment)!.slice(0, 10));
  for (let round = 0; round < 2; round++) {
    await laptopRunner.syncNow();
    expect(laptopRunner.status.error).toBe('同步失败：服务器上有损坏的文件');
    // The time of the last sync has to stay as it was before the damage; a newer one would tell
    // the user that everything had arrived.
    expect(laptopRunner.status.last).toBe(synced);
  }
  // Two rounds, three lines: the skipped file is reported once, and the failure in each round.
  expect(log.filter((line) => line.includes(segment))).toEqual([
    expect.stringContaining('同步跳过了文件'),
    expect.stringContaining('同步出错'),
    expect.stringContaining('同步出错'),
  ]);
  // the phone finds its own file damaged and sends everything again
  await phone.runner.syncNow();
  await laptopRunner.syncNow();
  expect(laptopRunner.status.error).toBeNull();
  expect((await laptop.todos()).map((item) => item.task)).toEqual(['A', 'B']);
});

it('asks only now and then once the server refuses the login, and again each minute once the account is set anew', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  try {
    const server = memoryDav();
    let clock = 0;
    let refusing = false;
    let asked = 0;
    const fetcher: Fetch = (input, init) => {
      // Counted before the answer is chosen, so requests the server refuses are included.
      asked++;
      return refusing ? Promise.resolve(new Response(null, { status: 401 })) : server.fetch(input, init);
    };
    const phone = device(fetcher, [], { now: () => new Date(clock) });
    await phone.runner.start();
    expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
    // the password was changed on the server
    refusing = true;
    await phone.runner.syncNow();
    expect(phone.runner.status.error).toBe('同步失败：用户名或密码不对');
    const before = asked;
    // Three steps of 61 seconds, each long enough for the usual sync once a minute. With the login
    // refused, none of them may send a request.
    for (let minute = 0; minute < 3; minute++) {
      clock += 61_000;
      await vi.advanceTimersByTimeAsync(61_000);
    }
    expect(asked).toBe(before);

    // the account is set anew in another window: this one asks again at its next minute
    refusing = false;
    const other = phone.window().runner;
    await other.stop();
    expect(await other.begin(ACCOUNT, SECRETS)).toBeNull();
    // The other window's runner is disposed before the count is taken, so requests after
    // `afterBegin` can come only from the first window's runner, whose waiting is what the new
    // login has to end.
    other.dispose();
    const afterBegin = asked;
    clock += 61_000;
    await vi.advanceTimersByTimeAsync(61_000);
    await vi.waitFor(() => expect(asked).toBeGreaterThan(afterBegin));
    await vi.waitFor(() => expect(phone.runner.status.error).toBeNull());
  } finally {
    vi.useRealTimers();
  }
});

it('a read of whether sync is on that was under way at 停止同步 does not turn it on again', async () => {
  const phone = await syncingDevice(memoryDav().fetch, []);
  phone.runner.dispose();
  const runner = phone.window().runner;
  await runner.start();
  await runner.syncNow();
  // another window tells of a change of the settings; this window's read of them is slow
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { secrets } = phone;
  const read = secrets.read.bind(secrets);
  // The value is read at once but handed over late, so the runner gets the password as it was
  // before the stop, the way a slow read would deliver it.
  secrets.read = async () => {
    const value = await read();
    await held;
    return value;
  };
  await writtenElsewhere(phone.world.window(), ['sync.settings']);
  // Lets the runner react to the announcement and get into the slow read before anything else
  // happens.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The real read is put back first, so that `stop()` is not held up by the gate itself. When the
  // old read then settles, its answer is out of date and must be ignored.
  secrets.read = read;
  await runner.stop();
  release();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(runner.status.on).toBe(false);
});

describe('a rejoin brings back nothing changed or deleted elsewhere meanwhile', () => {
  const tasks = async (side: { todos: () => Promise<TodoItem[]> }) =>
    (await side.todos()).map((item) => `${item.task}/${item.completed}`);

  /** Phone and laptop in step on A, B and C; the phone then leaves as `leave` says. */
  async function apart(leave: (phone: Awaited<ReturnType<typeof syncingDevice>>) => Promise<void>) {
    const server = memoryDav();
    let clock = Date.parse('2026-12-20T08:00:00');
    // Each look at the clock is a second later than the one before, on both devices, so no two
    // changes share a time and the order of the steps decides which wins.
    const now = () => new Date((clock += 1000));
    const phone = device(server.fetch, [todo('A', 1), todo('B', 2), todo('C', 3)], { now });
    await phone.store.setString('monthlyBudget', '500');
    expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
    const laptop = await syncingDevice(server.fetch, [], { now });
    await phone.runner.syncNow();
    // The phone leaves before the laptop's changes below, so what `leave` does carries the earlier
    // times.
    await leave(phone);
    // meanwhile the laptop deletes A and ticks B
    await laptop.store.setString(
      'todoList',
      JSON.stringify([{ ...todo('B', 2), completed: true }, todo('C', 3)]),
    );
    await laptop.runner.syncNow();
    return { phone, laptop };
  }

  it('停止同步 then 开始同步: the deletes and ticks made elsewhere stand, and a change made while stopped is kept', async () => {
    // Here the phone's state survives. A is still in its list but known from before, so the
    // laptop's delete applies; C's tick was made while stopped and is found as a difference when
    // sync starts again.
    const { phone, laptop } = await apart((phone) => phone.runner.stop());
    // while stopped, the phone ticks C
    const screen = phone.screen();
    const { value } = await screen.load();
    await screen.save(() => value!.map((item) => (item.task === 'C' ? { ...item, completed: true } : item)));
    expect(await phone.runner.begin(ACCOUNT, SECRETS)).toBeNull();
    await laptop.runner.syncNow();
    for (const side of [phone, laptop]) expect(await tasks(side)).toEqual(['B/true', 'C/true']);
  });

  it.each([
    ['cannot be read', '{"format":1'],
    ['holds nothing of its own', '{"format":1}'],
  ])('a sync state that %s: the deletes and ticks made elsewhere stand', async (_name, broken) => {
    // The phone still holds A and an unticked B. A plain join of the two lists would add A back
    // and might undo B's tick, so the phone's old items must not count as new changes.
    const { phone, laptop } = await apart((phone) => phone.store.setString('sync.state', broken));
    await phone.runner.syncNow();
    expect(phone.runner.status.error).toBeNull();
    await laptop.runner.syncNow();
    for (const side of [phone, laptop]) expect(await tasks(side)).toEqual(['B/true', 'C/false']);
  });

  it('a sync state lost after changes made here offline: those changes are kept, and the later ones made elsewhere stand', async () => {
    const { phone, laptop } = await apart(async (phone) => {
      // offline, the phone deletes C and ticks A, before the laptop's changes
      const screen = phone.screen();
      const { value } = await screen.load();
      // Removes C and ticks only A; B keeps its false and so is not changed here. Of these, C's
      // delete stands, as nobody touched C later, while the laptop's later delete of A beats the
      // tick. That leaves B, ticked by the laptop.
      await screen.save(() =>
        value!.filter((item) => item.task !== 'C').map((item) => ({ ...item, completed: item.task === 'A' })),
      );
      await vi.waitFor(async () => expect(await phone.store.getString('sync.changes')).toContain('touched'));
      await phone.store.setString('sync.state', '{"format":1');
    });
    await phone.runner.syncNow();
    await laptop.runner.syncNow();
    // the laptop's delete of A came later than the phone's tick of it, and stands too
    for (const side of [phone, laptop]) expect(await tasks(side)).toEqual(['B/true']);
  });

  it('a sync state lost after a value was changed here offline: the change is kept', async () => {
    const { phone, laptop } = await apart(async (phone) => {
      const budget = new StoredValue(phone.getStore, 'monthlyBudget', plainTextFormat, {
        sync: phone.screens,
      });
      await budget.load();
      await budget.save(() => '800');
      await vi.waitFor(async () =>
        expect(await phone.store.getString('sync.changes')).toContain('monthlyBudget'),
      );
      await phone.store.setString('sync.state', '{"format":1');
    });
    await phone.runner.syncNow();
    await laptop.runner.syncNow();
    for (const side of [phone, laptop]) expect(await side.store.getString('monthlyBudget')).toBe('800');
  });

  it('a restore of an older copy: the changes made since stand, and what the copy alone holds is added', async () => {
    const { phone, laptop } = await apart(async () => undefined);
    // the data section's restore: the copy's values, and the state without what was seen
    await withoutSync(phone.getStore, async () => {
      // Gives back the state as text, or null where there is none to keep; the random test below
      // handles the null. The state here comes from a completed sync, so a text is expected.
      const state = (await stateAfterRestore((await phone.store.getString('sync.state'))!))!;
      await phone.store.remove('sync.changes');
      await phone.store.setString('sync.state', state);
      await phone.store.setString('todoList', JSON.stringify([todo('A', 1), todo('B', 2), todo('D', 4)]));
    });
    await phone.runner.syncNow();
    await laptop.runner.syncNow();
    // The copy holds A, which was deleted since, and an unticked B, and it lacks C. None of that
    // counts as a change made now: A stays away, B stays ticked and C stays. Only D, which the
    // other devices have never seen, is added.
    for (const side of [phone, laptop]) expect(await tasks(side)).toEqual(['B/true', 'C/false', 'D/false']);
  });
});

it('a tick and an untick between two syncs are a change, stamped when made, that beats an earlier tick elsewhere', async () => {
  const server = memoryDav();
  let clock = Date.parse('2026-12-20T08:00:00');
  const now = () => new Date(clock);
  const phone = await syncingDevice(server.fetch, [todo('买牛奶', 1), todo('背单词', 2)], { now });
  const laptop = await syncingDevice(server.fetch, [], { now });
  // 09:00 the laptop ticks the first one, and syncs
  clock = Date.parse('2026-12-20T09:00:00');
  await laptop.store.setString(
    'todoList',
    JSON.stringify([{ ...todo('买牛奶', 1), completed: true }, todo('背单词', 2)]),
  );
  await laptop.runner.syncNow();
  // 10:00 the phone, not yet synced since, ticks and unticks it
  clock = Date.parse('2026-12-20T10:00:00');
  const screen = phone.screen();
  const { value } = await screen.load();
  await screen.save(() => [{ ...value![0], completed: true }, value![1]]);
  // The tick has to be noted before the untick, or there would be no trace of the first save.
  await vi.waitFor(async () => expect(await phone.store.getString('sync.changes')).toContain('touched'));
  // Puts back the list as it was at the last sync, so comparing lists would find no change at all.
  // The noted time alone says that the phone touched the to-do at 10:00, later than the laptop's
  // tick at 09:00, and so its unticked state wins.
  await screen.save(() => value!);
  await phone.runner.syncNow();
  await laptop.runner.syncNow();
  for (const side of [phone, laptop])
    expect((await side.todos()).map((item) => item.completed)).toEqual([false, false]);
});

describe('three devices at random, with rejoins and changes made while a round runs', () => {
  it.each(Array.from({ length: 60 }, (_, seed) => seed))(
    'seed %i: nothing added is lost, nothing deleted comes back',
    async (seed) => {
      // The same seed gives the same choices of device and step, so a failing run can be repeated
      // by its number.
      const rnd = seededRandom(seed);
      const server = memoryDav();
      let step = 0;
      // a second a step: what is told apart by its time here is so on the devices' clocks too
      const now = () => new Date(Date.parse('2026-12-20T08:00:00') + step * 1000);
      const devices = await Promise.all([0, 1, 2].map(() => syncingDevice(server.fetch, [], { now })));
      const screens = devices.map((side) => side.screen());
      let next = 1;
      /** The steps, told with a failure. */
      const steps: string[] = [];
      /** To-dos added and not deleted since. */
      const live = new Set<number>();
      /**
       * To-dos deleted, with the step their delete is stamped from: the device's first change
       * since its last sync began (a key's changes are stamped with its first time).
       */
      const deleted = new Map<number, { from: number; by: number }>();
      const ticks: { timestamp: number; step: number; by: number }[] = [];
      const changedSince: (number | null)[] = [null, null, null];
      /**
       * Whether the device joins at its next sync (its state lost, or a copy restored): what it
       * deletes before that sync cannot be told from what it never had, and comes back.
       */
      const joining = [false, false, false];
      const change = async (at: number, edit: (items: TodoItem[]) => TodoItem[]) => {
        // Keeps the first step since the last sync and ignores later ones, as the runner does with
        // the time of a key. A device that adds at step 10 and deletes at step 14 has its delete
        // stamped from 10.
        changedSince[at] ??= step;
        const screen = screens[at];
        const { value } = await screen.load();
        await screen.save(() => edit(value ?? []));
      };
      const add = (at: number) =>
        change(at, (items) => {
          live.add(next);
          steps.push(`+${next}`);
          // Arguments are evaluated from left to right, so the name still uses the old number: t1
          // gets timestamp 1, and `next` is 2 afterwards. The edit also records what it did in
          // `live` and `steps`, so the bookkeeping holds only if a save runs its edit once.
          return [...items, todo(`t${next}`, next++)];
        });
      const tick = (at: number) =>
        change(at, (items) => {
          if (items.length === 0) return items;
          const k = rnd.int(items.length);
          const timestamp = Number(items[k].timestamp);
          ticks.push({ timestamp, step, by: at });
          steps.push(`~${timestamp}`);
          return items.map((item, i) => (i === k ? { ...item, completed: item.completed !== true } : item));
        });
      const remove = (at: number) =>
        change(at, (items) => {
          if (items.length === 0) return items;
          const gone = items[rnd.int(items.length)];
          const timestamp = Number(gone.timestamp);
          live.delete(timestamp);
          steps.push(`-${timestamp}`);
          // While the device is about to rejoin, nothing is expected of the delete: the to-do is
          // in neither `live` nor `deleted`, so it may come back or stay away.
          if (joining[at]) deleted.delete(timestamp);
          else deleted.set(timestamp, { from: changedSince[at]!, by: at });
          return items.filter((item) => item !== gone);
        });
      const sync = async (at: number) => {
        // Reset before the round, as what is changed from then on belongs to the next sync.
        // `joining` is cleared only afterwards, once the device has joined.
        changedSince[at] = null;
        await devices[at].runner.syncNow();
        joining[at] = false;
      };
      /** What each device held at some sync: the copy a later restore brings back. */
      const copies: (TodoItem[] | null)[] = [null, null, null];

      for (; step < 40; step++) {
        const at = rnd.int(3);
        const side = devices[at];
        const op = rnd.int(10);
        steps.push(`${at}:${op}`);
        // Of the ten values, 0 and 1 add, 2 ticks, 3 deletes, 4 makes changes during a round, 5
        // syncs and keeps a copy, 6 rejoins, and the rest just sync.
        if (op <= 1) await add(at);
        else if (op === 2) await tick(at);
        else if (op === 3) await remove(at);
        else if (op === 4) {
          // an add, a tick and a delete in quick succession while a round runs: whether the
          // round reads them or leaves them for the next, they are stamped from the time of the
          // first change not synced before, or from now
          const round = side.runner.syncNow();
          await add(at);
          await tick(at);
          await remove(at);
          await round;
          changedSince[at] = step;
          joining[at] = false;
        } else if (op === 5) {
          await sync(at);
          copies[at] = await side.todos();
        } else if (op === 6) {
          // a rejoin, its own changes sent first: stopped and started, its state lost, or a copy restored
          await sync(at);
          const how = rnd.pick(['stop', 'lost', 'restore'] as const);
          steps.push(how);
          if (how === 'stop') {
            await side.runner.stop();
            expect(await side.runner.begin(ACCOUNT, SECRETS)).toBeNull();
          } else if (how === 'lost') {
            await side.store.setString('sync.state', '{"format":1}');
            joining[at] = true;
          } else if (copies[at] !== null) {
            const copy = copies[at];
            await withoutSync(side.getStore, async () => {
              const state = await stateAfterRestore((await side.store.getString('sync.state'))!);
              // not used
              if (state === null) await side.store.remove('sync.state');
              else await side.store.setString('sync.state', state);
              await side.store.remove('sync.changes');
              await side.store.setString('todoList', JSON.stringify(copy));
              // Tells the device's other windows that the list was replaced behind their backs, so
              // that none goes on from the one before the restore.
              await writtenElsewhere(side.screens, ['todoList']);
            });
            joining[at] = true;
          }
        } else await sync(at);
      }
      // Twice around: in the first pass device 0 syncs before 1 and 2 have sent their last
      // changes, and the second pass brings it those. Only then may the lists be compared for
      // equality.
      for (const at of [0, 1, 2, 0, 1, 2]) await sync(at);
      for (const side of devices) expect(side.runner.status.error).toBeNull();
      const [first, ...others] = await Promise.all(devices.map((side) => side.todos()));
      for (const other of others) expect(other).toEqual(first);
      const held = new Set(first.map((item) => Number(item.timestamp)));
      const told = steps.join(' ');
      expect(
        [...live].filter((timestamp) => !held.has(timestamp)),
        `lost: ${told}`,
      ).toEqual([]);
      // a delete loses to a change made elsewhere after the time it is stamped with
      const back = [...deleted].filter(
        ([timestamp, { from, by }]) =>
          held.has(timestamp) &&
          !ticks.some((tick) => tick.timestamp === timestamp && tick.by !== by && tick.step > from),
      );
      expect(back, `back: ${told}`).toEqual([]);
    },
  );
});
