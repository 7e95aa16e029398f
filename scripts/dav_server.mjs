// A WebDAV server for the sync's tests and benchmark: Debian's Apache httpd with mod_dav on
// 127.0.0.1, configured at run time in a folder of its own (Basic auth, CORS for any page's
// origin, OPTIONS answered with 204 before auth). Stopped by the pid in its pid file.
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const APACHE = '/usr/sbin/apache2';
const MODULES = '/usr/lib/apache2/modules';
const MODULE_NAMES = [
  'mpm_event',
  'authz_core',
  'authn_core',
  'auth_basic',
  'authn_file',
  'authz_user',
  'dav',
  'dav_fs',
  'headers',
  'rewrite',
  'mime',
];

/** A free port on the loopback, as the system hands one out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The www-data user's ids, when this runs as root (Apache will not serve as root). */
function serviceIds() {
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('www-data:'));
  if (!line) throw new Error('No www-data user to run Apache as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Makes an empty folder `name` in the served tree of a server started by {@link startDavServer}
 * (given by its `root` and `url`, as another process may hold them); returns its URL.
 */
export function davFolder(root, url, name) {
  const path = join(root, 'www', name);
  mkdirSync(path, { recursive: true });
  const ids = serviceIds();
  if (ids) chownSync(path, ids.uid, ids.gid);
  return `${url}${encodeURIComponent(name)}/`;
}

/**
 * Starts Apache with mod_dav; resolves when it answers. `user` and `password` are the one Basic
 * auth account. Returns the server's base URL, `folder(name)` that makes an empty folder and gives
 * its URL (ending in "/"), and `stop()`.
 */
export async function startDavServer({ user = 'pebbora', password = 'secret' } = {}) {
  if (!existsSync(APACHE)) throw new Error(`${APACHE} is missing: apt-get install -y apache2`);
  const root = mkdtempSync(join(tmpdir(), 'pebbora-dav-'));
  // the served folders are reached through this one, as the server's user
  chmodSync(root, 0o755);
  const www = join(root, 'www');
  const locks = join(root, 'lock');
  mkdirSync(www);
  mkdirSync(locks);
  execFileSync('htpasswd', ['-bc', join(root, 'htpasswd'), user, password], { stdio: 'ignore' });
  const ids = serviceIds();
  const own = (path) => {
    if (ids) chownSync(path, ids.uid, ids.gid);
  };
  own(www);
  own(locks);

  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const config = [
      `ServerRoot "${root}"`,
      `PidFile "${root}/httpd.pid"`,
      `Listen 127.0.0.1:${port}`,
      'ServerName 127.0.0.1',
      ...MODULE_NAMES.map((name) => `LoadModule ${name}_module ${MODULES}/mod_${name}.so`),
      ...(ids ? ['User www-data', 'Group www-data'] : []),
      `ErrorLog "${root}/error.log"`,
      'LogLevel warn',
      'TypesConfig /etc/mime.types',
      `DAVLockDB "${locks}/DAVLock"`,
      `DocumentRoot "${www}"`,
      'Header always set Access-Control-Allow-Origin "*"',
      'Header always set Access-Control-Allow-Methods "GET, PUT, DELETE, OPTIONS"',
      'Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth, If-Match, If-None-Match"',
      'Header always set Access-Control-Expose-Headers "ETag"',
      'Header always set Access-Control-Max-Age "600"',
      'RewriteEngine On',
      'RewriteCond %{REQUEST_METHOD} OPTIONS',
      'RewriteRule ^ - [R=204,L]',
      `<Directory "${www}">`,
      '  Dav On',
      '  AllowOverride None',
      '  AuthType Basic',
      '  AuthName "pebbora"',
      `  AuthUserFile "${root}/htpasswd"`,
      '  Require valid-user',
      '</Directory>',
      '',
    ].join('\n');
    const configFile = join(root, 'httpd.conf');
    writeFileSync(configFile, config);
    const child = spawn(APACHE, ['-f', configFile, '-k', 'start'], { stdio: 'ignore' });
    await new Promise((resolve) => child.once('exit', resolve));
    const base = `http://127.0.0.1:${port}`;
    for (let wait = 0; wait < 100; wait++) {
      try {
        await fetch(`${base}/`, { method: 'OPTIONS' });
        const pid = Number(readFileSync(join(root, 'httpd.pid'), 'utf8'));
        return {
          url: `${base}/`,
          user,
          password,
          root,
          /** An empty folder of the server, made on disk; its URL ends in "/". */
          folder(name) {
            const path = join(www, name);
            mkdirSync(path, { recursive: true });
            own(path);
            return `${base}/${encodeURIComponent(name)}/`;
          },
          /** The server's copy of a file in a folder, read from disk. */
          fileOnDisk(name, file) {
            return readFileSync(join(www, name, file));
          },
          async stop() {
            if (processAlive(pid)) process.kill(pid, 'SIGTERM');
            for (let i = 0; i < 100 && processAlive(pid); i++) await sleep(50);
            rmSync(root, { recursive: true, force: true });
          },
        };
      } catch {
        await sleep(50);
      }
    }
    // the port was taken in between, most likely: try another
    if (attempt >= 3)
      throw new Error(`Apache did not start: ${readFileSync(join(root, 'error.log'), 'utf8')}`);
  }
}
