import { isStoreFull } from '../providers/save_failures';
import { SyncServerError, type ServerFailure } from './dav_client';
import { DamagedFilesError, WrongPassphraseError } from './remote';

/**
 * The hosts a plain http: address may name (a server on this machine, as in the tests): those the
 * page's Content-Security-Policy lets it reach.
 */
const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

/** An address the sync will not send the password to; its message is the user's. */
export class AddressError extends Error {}

/**
 * The folder's address as the sync uses it, or an {@link AddressError}: `https:`, or `http:` to
 * this machine itself, and no user name or password in it. Checked at "开始同步" and again before
 * every sync, since the stored settings may have been written otherwise.
 */
export function checkedAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new AddressError('服务器地址无效');
  }
  // the user name and password have fields of their own: none in the address, where they would be logged
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '')
    throw new AddressError('服务器地址无效');
  // the password goes with every request: in the clear only to this machine itself
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname))
    throw new AddressError('服务器地址要以 https:// 开头');
  return url;
}

/** What a failure of the server says, by its kind. */
const SERVER_FAILURES: Record<Exclude<ServerFailure, 'other'>, string> = {
  auth: '同步失败：用户名或密码不对',
  digest: '同步失败：服务器只接受 Digest 登录',
  unreachable: '同步失败：无法连接服务器',
  'no-folder': '同步失败：服务器上没有这个文件夹',
  'no-write': '同步失败：服务器不允许写入这个文件夹',
  full: '同步失败：服务器空间不足',
  mismatch: '同步失败：服务器返回的内容与写入的不一致',
};

/** Han characters: a message of the app's own, written for the user (the rest is for the log). */
const OWN_MESSAGE = /\p{Script=Han}/u;

/** Errors the platform throws, whose messages may quote what was read (a server's text, say). */
const platformError = (error: Error): boolean =>
  error instanceof SyntaxError ||
  error instanceof TypeError ||
  error instanceof RangeError ||
  error instanceof DOMException;

/**
 * The user-facing message of a failed sync. The server's own words and the code's English never
 * show; they go to the debug log.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof AddressError) return `同步失败：${error.message}`;
  if (error instanceof WrongPassphraseError) return '同步失败：加密密码不对';
  if (error instanceof DamagedFilesError) return '同步失败：服务器上有损坏的文件';
  if (error instanceof SyncServerError) {
    if (error.failure !== 'other') return SERVER_FAILURES[error.failure];
    return error.status === undefined
      ? '同步失败：服务器出错'
      : `同步失败：服务器出错（HTTP ${error.status}）`;
  }
  // this device's store is full (the browser's words for it are English)
  if (isStoreFull(error)) return '同步失败：存储空间不足';
  if (error instanceof Error && !platformError(error) && OWN_MESSAGE.test(error.message))
    return `同步失败：${error.message}`;
  return '同步失败：出现意外错误';
}

/** Whether a failed sync was refused the login or the passphrase, which asking again soon would not mend. */
export const refusedBy = (error: unknown): { login: boolean; any: boolean } => {
  const login = error instanceof SyncServerError && error.failure === 'auth';
  return { login, any: login || error instanceof WrongPassphraseError };
};
