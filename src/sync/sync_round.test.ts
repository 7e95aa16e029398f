// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryDav } from '../test_support/memory_dav';
import { DavFolder } from './dav_client';
import {
  decodeSyncState,
  encodeSyncState,
  newSyncState,
  storedAfterRound,
  syncRound,
  type SyncState,
} from './sync_round';
import { toBase64 } from '../utils/bytes';

const todo = (i: number) =>
  JSON.stringify({ task: `任务 ${i} 🥗`, completed: i % 2 === 0, category: 'none', timestamp: 1000 + i });

/** A round on `folder` with what the store holds, then the store given its result. */
async function round(folder: DavFolder, state: SyncState, todos: string[]) {
  // With no `nowMs` given, 5000 serves both as the time of the local changes and as the time the
  // other devices' stamps are checked against.
  const result = await syncRound(
    folder,
    state,
    { lists: new Map([['todoList', todos]]), values: new Map() },
    '',
    5000,
  );
  // Reached only when the round succeeded: a rejected round leaves the state unmarked, as when the
  // store was never given a result.
  storedAfterRound(state);
  return result;
}

describe('the stored sync state', () => {
  // Lengths 0 to 5 meet each remainder by 3, so each form of padding; 300 passes 256, and as 151
  // is odd the bytes then take every value.
  it.each([0, 1, 2, 3, 4, 5, 300])('writes %i bytes in base64 as btoa does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
    expect(toBase64(bytes)).toBe(btoa(String.fromCharCode(...bytes)));
  });

  it('keeps a first sync’s replica as the packed snapshot and its lists as "live", and reads them back whole', async () => {
    const { fetch } = memoryDav();
    const folder = new DavFolder(
      { url: 'https://dav.example/pebbora/', user: 'anna', password: 'pw' },
      fetch,
    );
    const todos = Array.from({ length: 3000 }, (_, i) => todo(i));
    const state = newSyncState('phone');
    await round(folder, state, todos);

    const text = encodeSyncState(state);
    expect(text).toContain('"packedReplica":"');
    expect(text).not.toContain('"replica":');
    expect(text).toContain('"todoList":"live"');
    // the items are in it once, compressed
    expect(text.length).toBeLessThan(todos.join(',').length / 4);
    const read = await decodeSyncState(text);
    // Compared field by field, since decoding leaves `packedReplica` null while `state` still
    // holds the bytes.
    expect(read.replica).toEqual(state.replica);
    expect(read.seen).toEqual(state.seen);
    expect(read.nextId).toBe(state.nextId);
    expect(read.clock.latest).toEqual(state.clock.latest);

    // a later round writes a segment: the replica is then kept as its JSON, with a local change in the seen list
    todos.push(todo(3000));
    const { write } = await round(folder, read, todos);
    expect(write.lists.get('todoList')).toEqual(todos);
    read.seen.lists.set('todoList', {
      ids: read.seen.lists.get('todoList')!.ids,
      texts: [todo(-1), ...todos.slice(1)],
    });
    const later = encodeSyncState(read);
    expect(later).toContain('"replica":{');
    expect(later).not.toContain('"packedReplica"');
    expect(later).not.toContain('"todoList":"live"');
    const readLater = await decodeSyncState(later);
    expect(readLater.replica).toEqual(read.replica);
    expect(readLater.seen).toEqual(read.seen);
  });

  it('refuses a packed replica that does not unpack', async () => {
    const json = JSON.parse(encodeSyncState(newSyncState('phone'))) as Record<string, unknown>;
    delete json.replica;
    // The start of a gzip header with no data after it.
    json.packedReplica = toBase64(Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0));
    await expect(decodeSyncState(JSON.stringify(json))).rejects.toThrow();
  });
});

describe('a round cut off at its upload', () => {
  it('sends its versions with the next round’s, and another device gets them all', async () => {
    const { fetch } = memoryDav();
    let refuse = false;
    // Only uploads fail: the reads still pass, so the round takes in the local change before it
    // breaks off.
    const failing: typeof fetch = (input, init) =>
      refuse && init.method === 'PUT'
        ? Promise.resolve(new Response(null, { status: 500 }))
        : fetch(input, init);
    const account = { url: 'https://dav.example/pebbora/', user: 'anna', password: 'pw' };
    const phone = newSyncState('phone');
    const todos = [todo(1), todo(2)];
    await round(new DavFolder(account, failing), phone, todos);
    todos.push(todo(3));
    refuse = true;
    await expect(round(new DavFolder(account, failing), phone, todos)).rejects.toThrow(/HTTP 500/);
    refuse = false;
    todos.push(todo(4));
    await round(new DavFolder(account, failing), phone, todos);

    // A new device with an empty list: whatever it gets can only have come from the server.
    const { write } = await round(new DavFolder(account, fetch), newSyncState('laptop'), []);
    expect(write.lists.get('todoList')).toEqual(todos);
  });
});
