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

/** Why the server could not be used: the sync's message names it. */
export type ServerFailure = 'auth' | 'unreachable' | 'no-folder' | 'no-write' | 'other';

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
 * The body's bytes, read as a stream and given up (the stream cancelled) as soon as they pass
 * `most`. The Content-Length is checked only against `limit`, not against an exact size: a server
 * that compresses in transit gives the compressed length, which for packed or encrypted data is a
 * few bytes more than the file; the bytes counted are the file's own.
 */
async function readBody(
  response: Response,
  name: string,
  limit: number,
  most: number,
  stallMs: number,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new FileSizeError(`${name}: the server sends ${declared} bytes, past ${limit}`);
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

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export const folderUrl = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** The "Authorization" header of Basic auth; user and password may hold any text (sent as UTF-8). */
export function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export class DavFolder {
  private readonly base: string;
  private readonly authorization: string;

  constructor(
    account: ServerAccount,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    this.base = folderUrl(account.url.trim());
    this.authorization = basicAuth(account.user, account.password);
  }

  private async send(method: string, name: string, init: RequestInit = {}): Promise<Response> {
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
    if (response.status === 401 || response.status === 403)
      throw new SyncServerError('auth', `${method} ${name}: HTTP ${response.status}`, response.status);
    return response;
  }

  private static failed(method: string, name: string, response: Response): SyncServerError {
    const reason = response.statusText
      ? `HTTP ${response.status} ${response.statusText}`
      : `HTTP ${response.status}`;
    return new SyncServerError('other', `${method} ${name}: ${reason}`, response.status);
  }

  /**
   * The file's bytes, or null when there is no such file. With a `bound`, a file longer than its
   * limit, or of another length than its size, is a {@link FileSizeError}, and no more of it is
   * read than that takes.
   */
  async get(name: string, bound?: ReadBound): Promise<Uint8Array | null> {
    const limit = bound?.limit ?? Infinity;
    const size = bound?.size;
    if (size !== undefined && size > limit)
      throw new FileSizeError(`${name}: a file of ${size} bytes, past ${limit}`);
    const response = await this.send('GET', name);
    if (response.status === 404) return null;
    if (!response.ok) throw DavFolder.failed('GET', name, response);
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, name, limit, Math.min(limit, size ?? Infinity), this.timeoutMs);
    } catch (error) {
      // a connection that breaks in the middle of a body is no damaged file
      if (error instanceof FileSizeError || error instanceof SyncServerError) throw error;
      throw new SyncServerError('unreachable', `GET ${name}: ${String(error)}`);
    }
    if (size !== undefined && bytes.length !== size)
      throw new FileSizeError(`${name}: ${bytes.length} bytes, not the ${size} expected`);
    return bytes;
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
      );
    if (!response.ok) throw DavFolder.failed('PUT', name, response);
    return true;
  }

  /**
   * Writes a small file of its own: a folder that is not there, or that takes no writes, fails
   * here (a read of a file in a missing folder looks like a missing file). The file is removed
   * again beside whatever comes next; one left behind is read by nobody.
   */
  async checkWritable(): Promise<void> {
    const name = `pebbora-check-${crypto.randomUUID()}.json`;
    try {
      await this.put(name, new TextEncoder().encode('{}'));
    } catch (error) {
      if (!(error instanceof SyncServerError)) throw error;
      // the reads before went through with the same login: a refusal here is the folder's
      if (error.status === 403)
        throw new SyncServerError('no-write', `PUT ${name}: HTTP 403, the folder takes no writes`, 403);
      if (error.status === 404) throw new SyncServerError('no-folder', error.message, 404);
      throw error;
    }
    this.delete(name).catch(() => undefined);
  }

  /** Removes the file; one that is already gone is no failure. */
  async delete(name: string): Promise<void> {
    const response = await this.send('DELETE', name);
    if (response.status === 404 || response.ok) return;
    throw DavFolder.failed('DELETE', name, response);
  }
}
