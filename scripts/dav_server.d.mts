/** A WebDAV test server started by `startDavServer` or `startNginxDavServer` (see dav_server.mjs). */
export interface DavServer {
  /**
   * Ends in "/", which `davFolder` relies on when it appends a name directly.
   */
  url: string;
  user: string;
  password: string;
  root: string;
  folder(name: string): string;
  fileOnDisk(name: string, file: string): Buffer;
  setPassword(password: string): void;
  /**
   * Sends SIGTERM, waits up to about five seconds for the process to end, then deletes `root` and
   * its contents.
   */
  stop(): Promise<void>;
}

export function startDavServer(options?: { user?: string; password?: string }): Promise<DavServer>;

export function startNginxDavServer(options?: { user?: string; password?: string }): Promise<DavServer>;

export function davFolder(root: string, url: string, name: string): string;
