/** The WebDAV test server started by `startDavServer` (see dav_server.mjs). */
export interface DavServer {
  url: string;
  user: string;
  password: string;
  root: string;
  folder(name: string): string;
  fileOnDisk(name: string, file: string): Buffer;
  stop(): Promise<void>;
}

export function startDavServer(options?: { user?: string; password?: string }): Promise<DavServer>;

export function davFolder(root: string, url: string, name: string): string;
