/*
 * Drives SyncSectionState through a SyncRunner whose server, preference store and secret store
 * live in memory. A test types an account into the state, calls its actions and compares what the
 * section would show, steering the outcome through the flags of the shared `net` object. Requests
 * pass through one fetcher, which can hold, fail or refuse them before they reach the memory
 * server. Because runners made by one device share its store, secrets and server, a second runner
 * stands for the app started again. A hold has to be set before the action it is meant to catch,
 * and released before that action is awaited.
 */
import { MemoryKeySyncWorld } from '../platform/key_sync';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { MemorySecretStore } from '../platform/sync_secrets';
import { basicAuth, type Fetch } from '../sync/dav_client';
import { SyncRunner } from '../sync/sync_runner';
import { memoryDav } from '../test_support/memory_dav';
import { SyncSectionState } from './sync_section_state';

const ADDRESS = 'https://dav.example/pebbora';
/**
 * Months count from zero, so 11 is December. The date is built in local time and the status line
 * is expected in local time too, so the two agree in whatever time zone the tests run.
 */
const SYNCED_AT = new Date(2026, 11, 19, 8, 5, 3);
const SYNCED_LINE = '上次同步：2026-12-19 08:05:03';
/** The section once sync is on and has synced: the account read-only, its secrets forgotten. */
const SYNCED_VIEW = {
  fields: [ADDRESS, 'anna', '', ''],
  on: true,
  canBegin: false,
  canSyncNow: true,
  statusLine: SYNCED_LINE,
  failed: false,
};

/**
 * A device with a server that takes the user anna with the password "pw": its requests can be
 * held (`hold()` until `release()`), or fail as an unreachable server does.
 */
function device() {
  const server = memoryDav();
  const store = new PreferenceStore(new MemoryPreferenceBackend());
  const secrets = new MemorySecretStore();
  // The fetcher reads these on each request, so a test can change them between two syncs without
  // making a new runner.
  const net = {
    down: false,
    /** The server refuses to store the sync's data files (it is full). */
    full: false,
    /** The password the server takes. */
    password: 'pw',
    held: null as Promise<void> | null,
    waiting: 0,
    release: () => undefined as void,
  };
  const fetcher: Fetch = async (input, init) => {
    // The hold comes first: `down` and the password are looked at only after the release, so a
    // held request is answered by the flags as they stand then. `waiting` lets a test see that a
    // request has really arrived.
    if (net.held !== null) {
      net.waiting++;
      await net.held;
    }
    // A fetch that gets no response rejects with a TypeError, whereas a refusal by the server is a
    // normal response with an error status.
    if (net.down) throw new TypeError('Failed to fetch');
    const headers = init.headers as Record<string, string>;
    if (headers.Authorization !== basicAuth('anna', net.password)) return new Response(null, { status: 401 });
    // Only uploads of the data files are refused. Other requests still succeed, so the account
    // check can pass and sync can turn on before the first sync fails with 507.
    if (net.full && init.method === 'PUT' && /-(seg|snap|head)/.test(input))
      return new Response(null, { status: 507, statusText: 'Insufficient Storage' });
    return server.fetch(input, init);
  };
  const runners: SyncRunner[] = [];
  // Each runner gets a key sync world of its own but the device's common store and secrets, so
  // what one runner saved is there for the next.
  const newRunner = () => {
    const runner = new SyncRunner({
      getStore: async () => store,
      now: () => SYNCED_AT,
      log: () => undefined,
      secrets,
      fetcher,
      sync: new MemoryKeySyncWorld().window(),
      files: async () => {
        throw new Error('no pictures here');
      },
    });
    runners.push(runner);
    return runner;
  };
  // The promise's executor runs at once, so `net.release` is ready when this returns. Releasing
  // clears `held` before resolving, so requests made after that go straight through.
  const hold = () => {
    net.waiting = 0;
    net.held = new Promise<void>((resolve) => {
      net.release = () => {
        net.held = null;
        resolve();
      };
    });
  };
  const dispose = () => runners.forEach((runner) => runner.dispose());
  return { store, secrets, net, newRunner, hold, dispose };
}

/**
 * Constructing and then calling initState follows the order of a mounted section. initState starts
 * the runner without waiting for it, so settings already stored may show only later.
 */
function open(runner: SyncRunner) {
  const state = new SyncSectionState(runner);
  state.initState();
  return state;
}

function typeAccount(state: SyncSectionState, password = 'pw', passphrase = '') {
  state.setUrl(ADDRESS);
  state.setUser('anna');
  state.setPassword(password);
  state.setPassphrase(passphrase);
}

/** What the section shows, in one line per part, for comparing whole states. */
const shown = (state: SyncSectionState) => ({
  fields: [state.url, state.user, state.password, state.passphrase],
  on: state.on,
  canBegin: state.canBegin,
  canSyncNow: state.canSyncNow,
  statusLine: state.statusLine,
  failed: state.failed,
});

describe('开始同步', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a wrong password', ADDRESS, 'nope', '同步失败：用户名或密码不对'],
    ['an address that is not one', 'dav.example', 'pw', '同步失败：服务器地址无效'],
    ['plain http to another machine', 'http://dav.example/', 'pw', '同步失败：服务器地址要以 https:// 开头'],
  ])('keeps every field as typed after %s, and says why', async (_, url, password, message) => {
    const phone = device();
    const state = open(phone.newRunner());
    typeAccount(state, password, '芝麻');
    // Replaces the address typeAccount has just typed, so each row differs from a good account in
    // one field.
    state.setUrl(url);
    await state.begin();
    expect(shown(state)).toEqual({
      fields: [url, 'anna', password, '芝麻'],
      on: false,
      canBegin: true,
      canSyncNow: false,
      statusLine: message,
      failed: true,
    });
    // A refused start must leave no settings behind, or the next launch would find an account that
    // was never accepted.
    expect(await phone.store.getString('sync.settings')).toBeNull();
    phone.dispose();
  });

  it('keeps the fields when the server cannot be reached, then clears the message and the secrets once it can', async () => {
    const phone = device();
    const state = open(phone.newRunner());
    typeAccount(state, 'pw', '芝麻开门');
    phone.net.down = true;
    await state.begin();
    expect(state.statusLine).toBe('同步失败：无法连接服务器');
    expect([state.password, state.passphrase]).toEqual(['pw', '芝麻开门']);

    phone.net.down = false;
    await state.begin();
    expect(shown(state)).toEqual(SYNCED_VIEW);
    phone.dispose();
  });

  it('forgets the secrets once sync is on, also when its first sync then fails', async () => {
    const phone = device();
    const state = open(phone.newRunner());
    typeAccount(state, 'pw', '芝麻开门');
    await phone.store.setString(
      'todoList',
      '[{"task":"买牛奶","completed":false,"category":"none","timestamp":1}]',
    );
    // The start gets past the check and fails while storing data, so `begin` receives a failure
    // although the runner is on. That combination must still clear the secrets.
    phone.net.full = true;
    await state.begin();
    expect(shown(state)).toMatchObject({ fields: [ADDRESS, 'anna', '', ''], on: true, failed: true });
    expect(state.statusLine).toBe('同步失败：服务器空间不足');
    await state.stop();
    expect([state.password, state.passphrase]).toEqual(['', '']);
    phone.dispose();
  });

  it('shows the address as the runner keeps it once sync is on', async () => {
    const phone = device();
    const state = open(phone.newRunner());
    typeAccount(state);
    // The state passes the text on as typed. The trimmed, lower-case host comes back in the
    // runner's settings, from which the field is filled again; the closing slash stays.
    state.setUrl('  https://DAV.example/pebbora/ ');
    await state.begin();
    expect(state.url).toBe('https://dav.example/pebbora/');
    phone.dispose();
  });

  it('is not offered without an address, a user name and a password', () => {
    const phone = device();
    const runner = phone.newRunner();
    const begin = vi.spyOn(runner, 'begin');
    const state = open(runner);
    // Each row lacks one field. The address of spaces counts as empty because it is trimmed before
    // the comparison.
    for (const [url, user, password] of [
      ['  ', 'anna', 'pw'],
      [ADDRESS, '', 'pw'],
      [ADDRESS, 'anna', ''],
    ]) {
      state.setUrl(url);
      state.setUser(user);
      state.setPassword(password);
      expect(state.canBegin).toBe(false);
    }
    // No await is needed: the guard returns before the runner is called, and a call that did slip
    // through would happen before the first pause. The password is still empty from the last row.
    void state.begin();
    expect(begin).not.toHaveBeenCalled();
    phone.dispose();
  });
});

describe('a refused login, mended in place', () => {
  it('offers 密码 and 保存并同步 with sync on, and syncs at once with the password kept in place of the old', async () => {
    const phone = device();
    const state = open(phone.newRunner());
    typeAccount(state, 'pw', '芝麻开门');
    await state.begin();
    // Reads the stored state anew on each call, so the comparison at the end would notice if
    // mending had joined the folder as a new device.
    const deviceId = async () =>
      (JSON.parse((await phone.store.getString('sync.state'))!) as { device: string }).device;
    const joinedAs = await deviceId();
    // the password is changed on the server
    phone.net.password = 'neu';
    await state.syncNow();
    expect(state.statusLine).toBe('同步失败：用户名或密码不对');
    // `canMend` is false although the login can be mended, because the password field was emptied
    // when sync turned on.
    expect([state.on, state.mendingLogin, state.fieldsLocked, state.canMend]).toEqual([
      true,
      true,
      true,
      false,
    ]);

    // The field is cleared before the runner tries the password, so a second refusal leaves it
    // empty with the mending still offered.
    state.setPassword('falsch');
    await state.mend();
    expect([state.statusLine, state.mendingLogin, state.password]).toEqual([
      '同步失败：用户名或密码不对',
      true,
      '',
    ]);

    state.setPassword('neu');
    await state.mend();
    expect(shown(state)).toEqual(SYNCED_VIEW);
    expect(state.mendingLogin).toBe(false);
    // only the password changed: the passphrase and the sync's state are as they were
    expect(await phone.secrets.read()).toEqual({ password: 'neu', passphrase: '芝麻开门' });
    expect(await deviceId()).toBe(joinedAs);
    phone.dispose();
  });

  it('is not offered for another failure', async () => {
    const phone = device();
    const state = open(phone.newRunner());
    typeAccount(state);
    await state.begin();
    // An unreachable server sets an error but not a refused login, so no new password is asked
    // for.
    phone.net.down = true;
    await state.syncNow();
    expect([state.statusLine, state.mendingLogin]).toEqual(['同步失败：无法连接服务器', false]);
    phone.dispose();
  });
});

describe('while a sync runs', () => {
  it('offers neither 开始同步 nor 立即同步 during the check, and a second tap starts nothing', async () => {
    const phone = device();
    const runner = phone.newRunner();
    const begin = vi.spyOn(runner, 'begin');
    const state = open(runner);
    typeAccount(state);
    phone.hold();
    const first = state.begin();
    // Read without awaiting `first`: the runner has to report itself running before its first
    // pause, or a quick second tap would get through.
    expect(shown(state)).toMatchObject({ canBegin: false, canSyncNow: false, statusLine: '正在同步…' });
    // Can be awaited during the hold because the guard returns at once; a call reaching the runner
    // would be counted by the spy.
    await state.begin();
    expect(begin).toHaveBeenCalledTimes(1);
    phone.net.release();
    await first;
    expect(state.statusLine).toBe(SYNCED_LINE);
    phone.dispose();
  });

  it('shows 正在同步… in place of an earlier failure, then the failure cleared by a good sync', async () => {
    const phone = device();
    const runner = phone.newRunner();
    const state = open(runner);
    typeAccount(state);
    await state.begin();
    phone.net.down = true;
    await state.syncNow();
    expect(shown(state)).toMatchObject({
      statusLine: '同步失败：无法连接服务器',
      failed: true,
      canSyncNow: true,
    });
    // beneath the failure, when the last sync ended well
    expect(state.lastGoodLine).toBe(SYNCED_LINE);

    phone.net.down = false;
    phone.hold();
    // Set after the failed sync above, so that one is not counted. The spy still calls the real
    // method.
    const syncNow = vi.spyOn(runner, 'syncNow');
    const syncing = state.syncNow();
    expect(shown(state)).toMatchObject({ statusLine: '正在同步…', failed: false, canSyncNow: false });
    await state.syncNow();
    expect(syncNow).toHaveBeenCalledTimes(1);
    phone.net.release();
    await syncing;
    expect(shown(state)).toMatchObject({ statusLine: SYNCED_LINE, failed: false, canSyncNow: true });
    phone.dispose();
  });

  it('停止同步 waits for the sync, then turns sync off with the account still shown and nothing to report', async () => {
    const phone = device();
    const state = open(phone.newRunner());
    typeAccount(state);
    await state.begin();
    phone.hold();
    const syncing = state.syncNow();
    const stopping = state.stop();
    // Waits until a request is actually held, so that `on` is checked with a sync under way and
    // the stop waiting behind it.
    await vi.waitFor(() => expect(phone.net.waiting).toBeGreaterThan(0));
    expect(state.on).toBe(true);
    // the tap is taken: 停止同步 is not offered again while it waits
    expect(state.canStop).toBe(false);
    // Has to come before the await below: the sync waits for the held request and the stop waits
    // for the sync, so neither would settle.
    phone.net.release();
    await Promise.all([syncing, stopping]);
    // The address and user name stay because a status without settings does not refill the fields.
    // `canBegin` is false only for want of a password.
    expect(shown(state)).toEqual({
      fields: [ADDRESS, 'anna', '', ''],
      on: false,
      canBegin: false,
      canSyncNow: false,
      statusLine: null,
      failed: false,
    });
    // the state stays for a start again on the same folder; the password goes
    expect(await phone.store.getString('sync.state')).not.toBeNull();

    // another account typed over the one shown stays when it is refused
    state.setUrl('https://dav.example/other');
    state.setPassword('nope');
    await state.begin();
    expect(shown(state)).toMatchObject({
      fields: ['https://dav.example/other', 'anna', 'nope', ''],
      statusLine: '同步失败：用户名或密码不对',
    });
    phone.dispose();
  });
});

describe('opened where sync is on', () => {
  it('shows the account and the last sync, also in the first drawing of a section opened again', async () => {
    const phone = device();
    const first = open(phone.newRunner());
    typeAccount(first);
    await first.begin();

    // the app started afresh: its runner reads the settings when the section starts it
    const runner = phone.newRunner();
    const state = open(runner);
    await vi.waitFor(() => expect(state.on).toBe(true));
    // While a sync runs the status line says so, hence the wait for it to end before the last
    // sync's time is compared.
    await vi.waitFor(() => expect(state.running).toBe(false));
    expect(shown(state)).toMatchObject({ fields: [ADDRESS, 'anna', '', ''], statusLine: SYNCED_LINE });
    state.dispose();

    // Without initState, only the constructor has filled the fields. Disposing the earlier state
    // left the runner and its status in place.
    const again = new SyncSectionState(runner);
    expect(shown(again)).toMatchObject({ fields: [ADDRESS, 'anna', '', ''], statusLine: SYNCED_LINE });
    phone.dispose();
  });

  it('shows what the runner read between its first drawing and its start', async () => {
    const phone = device();
    const first = open(phone.newRunner());
    typeAccount(first);
    await first.begin();

    const runner = phone.newRunner();
    // Built before the runner has read the settings and not yet subscribed, so it misses the
    // change. initState has to catch up by reading the status itself, which the next check expects
    // without waiting.
    const state = new SyncSectionState(runner);
    await runner.start();
    state.initState();
    expect(shown(state)).toMatchObject({ fields: [ADDRESS, 'anna', '', ''], on: true });
    await vi.waitFor(() => expect(state.statusLine).toBe(SYNCED_LINE));
    phone.dispose();
  });

  it('no longer follows the runner once disposed', async () => {
    const phone = device();
    const runner = phone.newRunner();
    const state = open(runner);
    typeAccount(state);
    state.dispose();
    const redraws = vi.fn();
    state.subscribe(redraws);
    // Called on the runner directly, so sync does turn on there; `on` staying false shows that the
    // disposed state kept its old status.
    await runner.begin({ url: ADDRESS, user: 'anna' }, { password: 'pw', passphrase: '' });
    expect(redraws).not.toHaveBeenCalled();
    expect(state.on).toBe(false);
    phone.dispose();
  });
});
