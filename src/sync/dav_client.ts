import { getSyncCrypto } from '../platform/sync_crypto';
import { webSyncFetch, type Fetch } from '../platform/sync_fetch';
import { toBase64 } from '../utils/bytes';

/**
 * The user's WebDAV folder, through plain GET, PUT and DELETE of files directly inside it (a phone's
 * native HTTP cannot send PROPFIND or MKCOL, and nothing here needs them).
 */

export interface ServerAccount {
  /** The folder's URL; a missing final "/" is added. */
  readonly url: string;
  readonly user: string;
  readonly password: string;
}

/**
 * Why the server could not be used: the sync's message names it. `digest`: it asks for a Digest
 * login, which the sync does not send; `full`: it has no room (507); `mismatch`: a file written
 * reads back other than it was written.
 */
export type ServerFailure =
  'auth' | 'digest' | 'unreachable' | 'no-folder' | 'no-write' | 'full' | 'mismatch' | 'other';

export class SyncServerError extends Error {
  constructor(
    readonly failure: ServerFailure,
    message: string,
    /** The server's answer, where it gave one. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'SyncServerError';
  }
}

/**
 * How long a request may wait for the server's answer, or a body's next bytes: a server that
 * takes a request and never answers would otherwise hold the sync (and what waits for it, a
 * restore) for good. An upload has this long plus its size at the slowest rate below.
 */
export const REQUEST_TIMEOUT_MS = 120_000;
/** The slowest upload taken as still going (bytes per ms; 16 KB/s). */
const SLOWEST_UPLOAD_BYTES_PER_MS = 16;
/**
 * Answers that say "not now": a file locked while another request writes it (423), a server
 * busy or down for a moment (503). The request is sent again after a pause, this many times.
 */
const BUSY_STATUSES: ReadonlySet<number> = new Set([423, 503]);
const BUSY_RETRIES = 2;
/** The pause before a request answered as busy is sent again; the next one is twice as long. */
export const BUSY_PAUSE_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The schemes of the challenges in a "WWW-Authenticate" header: each challenge begins with its
 * scheme, before its parameters (`name=value`, commas between).
 */
export function authSchemes(header: string): string[] {
  const schemes: string[] = [];
  for (const part of header.split(',')) {
    const scheme = /^\s*([A-Za-z0-9!#$%&'*+.^_`|~-]+)(?:\s+(?!=)|\s*$)/.exec(part);
    if (scheme !== null) schemes.push(scheme[1].toLowerCase());
  }
  return schemes;
}

/** Settles as `promise` does, or rejects with `late()` once `ms` have passed (and calls `onLate`). */
function within<T>(promise: Promise<T>, ms: number, late: () => Error, onLate?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // settled first: what `onLate` gives up may settle the promise too
      reject(late());
      onLate?.();
    }, ms);
  });
  return Promise.race([promise, timedOut]).finally(() => clearTimeout(timer));
}

/**
 * A file whose length is not what the sync expects of it, or past the most it reads of such a
 * file: read as a damaged file (a TypeError, as the sync's other damaged files are).
 */
export class FileSizeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'FileSizeError';
  }
}

/** What {@link DavFolder.get} reads of a file: at most `limit` bytes, and exactly `size` where known. */
export interface ReadBound {
  readonly limit: number;
  readonly size?: number;
}

/**
 * The stream's bytes, read a chunk at a time; the stream is cancelled and `past` thrown as soon
 * as they pass `most`, so no more than that and one chunk is ever held.
 */
export async function readAtMost(
  stream: ReadableStream<Uint8Array>,
  most: number,
  past: () => Error,
  /** With a stall limit: no bytes for that long gives up the stream with `stalled()`. */
  stall?: { ms: number; stalled: () => Error },
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const next = reader.read();
    const { done, value } =
      stall === undefined
        ? await next
        : await within(next, stall.ms, stall.stalled, () => void reader.cancel().catch(() => undefined));
    if (done) break;
    length += value.length;
    if (length > most) {
      await reader.cancel().catch(() => undefined);
      throw past();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * The most a body of `size` bytes may be on the wire: compressed in transit, data that does not
 * compress (packed or encrypted) grows by a header and a few bytes per block.
 */
const onTheWire = (size: number): number => size + 64 + Math.ceil(size / 1024);

/**
 * The body's bytes, read as a stream and given up (the stream cancelled) as soon as they pass
 * `most`. The Content-Length is checked against `limit`, and against an exact size only for what
 * compression in transit could not make of it: a server that compresses gives the compressed
 * length (and a browser tells no Content-Encoding across origins), which for packed or encrypted
 * data is a few bytes more than the file, and less for the rest; the bytes counted are the
 * file's own, and must be its size.
 */
async function readBody(
  response: Response,
  name: string,
  limit: number,
  most: number,
  stallMs: number,
  size?: number,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  const bound = Math.min(limit, size === undefined ? Infinity : onTheWire(size));
  if (declared > bound) {
    await response.body?.cancel().catch(() => undefined);
    throw new FileSizeError(
      `${name}: the server sends ${declared} bytes, past ${size === undefined ? limit : `a file of ${size}`}`,
    );
  }
  const past = () => new FileSizeError(`${name}: the server sends more than ${most} bytes`);
  const stalled = () => new SyncServerError('unreachable', `GET ${name}: no bytes for ${stallMs} ms`);
  if (!response.body) {
    const bytes = new Uint8Array(await within(response.arrayBuffer(), stallMs, stalled));
    if (bytes.length > most) throw past();
    return bytes;
  }
  return readAtMost(response.body, most, past, { ms: stallMs, stalled });
}

export type { Fetch } from '../platform/sync_fetch';

export const folderUrl = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** The "Authorization" header of Basic auth; user and password may hold any text (sent as UTF-8). */
export function basicAuth(user: string, password: string): string {
  return `Basic ${toBase64(new TextEncoder().encode(`${user}:${password}`))}`;
}

export class DavFolder {
  private readonly base: string;
  private readonly authorization: string;

  constructor(
    account: ServerAccount,
    private readonly fetcher: Fetch = webSyncFetch,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
    private readonly busyPauseMs = BUSY_PAUSE_MS,
  ) {
    this.base = folderUrl(account.url.trim());
    this.authorization = basicAuth(account.user, account.password);
  }

  /** The request, sent again after a pause while the server answers that it is busy. */
  private async send(method: string, name: string, init: RequestInit = {}): Promise<Response> {
    for (let retry = 0; ; retry++) {
      const response = await this.sendOnce(method, name, init);
      if (!BUSY_STATUSES.has(response.status) || retry === BUSY_RETRIES) return response;
      await response.body?.cancel().catch(() => undefined);
      await sleep(this.busyPauseMs * 2 ** retry);
    }
  }

  private async sendOnce(method: string, name: string, init: RequestInit): Promise<Response> {
    let response: Response;
    const controller = new AbortController();
    const uploading = init.body instanceof Uint8Array ? init.body.length : 0;
    const wait = this.timeoutMs + uploading / SLOWEST_UPLOAD_BYTES_PER_MS;
    try {
      // given up on time even by a fetch that does not listen to its signal (a phone's native one)
      response = await within(
        this.fetcher(this.base + encodeURIComponent(name), {
          ...init,
          method,
          headers: { Authorization: this.authorization, ...init.headers },
          // files change under the same name: never a cached copy; never the browser's own login
          cache: 'no-store',
          credentials: 'omit',
          // the password goes with every request: never on to wherever an answer points
          redirect: 'error',
          signal: controller.signal,
        }),
        wait,
        () => new SyncServerError('unreachable', `${method} ${name}: no answer in ${Math.round(wait)} ms`),
        () => controller.abort(),
      );
    } catch (error) {
      if (error instanceof SyncServerError) throw error;
      throw new SyncServerError('unreachable', `${method} ${name}: ${String(error)}`);
    }
    if (response.status === 401 || response.status === 403) {
      await response.body?.cancel().catch(() => undefined);
      // a server that offers only Digest (where the answer's header can be read: a browser page
      // sees it only when the server exposes it) refuses any password sent as Basic
      const schemes = authSchemes(response.headers.get('WWW-Authenticate') ?? '');
      const digestOnly = schemes.includes('digest') && !schemes.includes('basic');
      throw new SyncServerError(
        response.status === 401 && digestOnly ? 'digest' : 'auth',
        `${method} ${name}: HTTP ${response.status}`,
        response.status,
      );
    }
    return response;
  }

  private static failed(method: string, name: string, response: Response): SyncServerError {
    void response.body?.cancel().catch(() => undefined);
    const reason = response.statusText
      ? `HTTP ${response.status} ${response.statusText}`
      : `HTTP ${response.status}`;
    return new SyncServerError(
      response.status === 507 ? 'full' : 'other',
      `${method} ${name}: ${reason}`,
      response.status,
    );
  }

  /**
   * The file's bytes, or null when there is no such file. With a `bound`, a file longer than its
   * limit, or of another length than its size, is a {@link FileSizeError}, and no more of it is
   * read than that takes.
   */
  async get(name: string, bound?: ReadBound): Promise<Uint8Array | null> {
    const read = await this.getTagged(name, bound);
    return read === 'unchanged' ? null : read.bytes;
  }

  /**
   * As {@link get}, with the file's ETag (null when the server gives none, or a browser may not
   * read it). Given the ETag of a read before, the answer is 'unchanged' while the file has it
   * still (a server that ignores the condition sends the file again).
   */
  async getTagged(
    name: string,
    bound?: ReadBound,
    tag?: string,
  ): Promise<{ bytes: Uint8Array | null; tag: string | null } | 'unchanged'> {
    const limit = bound?.limit ?? Infinity;
    const size = bound?.size;
    if (size !== undefined && size > limit)
      throw new FileSizeError(`${name}: a file of ${size} bytes, past ${limit}`);
    const response = await this.send(
      'GET',
      name,
      tag === undefined ? {} : { headers: { 'If-None-Match': tag } },
    );
    if (response.status === 304 && tag !== undefined) return 'unchanged';
    if (response.status === 404) return { bytes: null, tag: null };
    if (!response.ok) throw DavFolder.failed('GET', name, response);
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, name, limit, Math.min(limit, size ?? Infinity), this.timeoutMs, size);
    } catch (error) {
      // a connection that breaks in the middle of a body is no damaged file
      if (error instanceof FileSizeError || error instanceof SyncServerError) throw error;
      throw new SyncServerError('unreachable', `GET ${name}: ${String(error)}`);
    }
    if (size !== undefined && bytes.length !== size)
      throw new FileSizeError(`${name}: ${bytes.length} bytes, not the ${size} expected`);
    return { bytes, tag: response.headers.get('ETag') };
  }

  /**
   * Writes the file. With `onlyNew`, a file that is already there is left as it is and the answer
   * is false (a server may ignore the condition: read the file back where it matters).
   */
  async put(name: string, bytes: Uint8Array, { onlyNew = false } = {}): Promise<boolean> {
    const response = await this.send('PUT', name, {
      body: bytes as BufferSource,
      headers: { 'Content-Type': 'application/octet-stream', ...(onlyNew ? { 'If-None-Match': '*' } : {}) },
    });
    if (onlyNew && response.status === 412) return false;
    if (response.status === 409)
      throw new SyncServerError(
        'no-folder',
        `PUT ${name}: HTTP 409, the folder does not exist on the server`,
        409,
      );
    if (!response.ok) {
      const failure = DavFolder.failed('PUT', name, response);
      // servers tell a missing folder in their own ways (nginx 500, PyWebDAV 424): a read of the folder tells
      if (failure.failure === 'other' && (await this.folderMissing()))
        throw new SyncServerError(
          'no-folder',
          `${failure.message}; the folder reads as missing`,
          failure.status,
        );
      throw failure;
    }
    return true;
  }

  /**
   * Writes a small file of its own: a folder that is not there, or that takes no writes, fails
   * here (a read of a file in a missing folder looks like a missing file). Then writes it again
   * with "If-None-Match: *" and gives whether the server kept to that condition (some ignore it,
   * and write over the file). The file is removed again beside whatever comes next; one left
   * behind is read by nobody.
   */
  async checkWritable(): Promise<{ keepsOnlyNew: boolean }> {
    const name = `pebbora-check-${getSyncCrypto().randomUUID()}.json`;
    const bytes = new TextEncoder().encode('{}');
    try {
      await this.put(name, bytes);
    } catch (error) {
      if (!(error instanceof SyncServerError) || error.status === undefined) throw error;
      // the reads before went through with the same login: a refusal here is the folder's
      if (error.status === 403)
        throw new SyncServerError('no-write', `PUT ${name}: HTTP 403, the folder takes no writes`, 403);
      if (error.status === 404) throw new SyncServerError('no-folder', error.message, 404);
      throw error;
    }
    try {
      return { keepsOnlyNew: !(await this.put(name, bytes, { onlyNew: true })) };
    } finally {
      this.delete(name).catch(() => undefined);
    }
  }

  /** Whether a GET of the folder itself answers 404 (as every server tried does for a missing one). */
  private async folderMissing(): Promise<boolean> {
    try {
      const response = await this.send('GET', '');
      await response.body?.cancel().catch(() => undefined);
      return response.status === 404;
    } catch (error) {
      if (error instanceof SyncServerError) return false;
      throw error;
    }
  }

  /** Removes the file; one that is already gone is no failure. */
  async delete(name: string): Promise<void> {
    const response = await this.send('DELETE', name);
    if (response.status === 404 || response.ok) return;
    throw DavFolder.failed('DELETE', name, response);
  }
}
