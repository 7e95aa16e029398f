// WebDAV servers for the sync's tests and benchmark: Debian's Apache httpd with mod_dav, and
// Debian's nginx with its WebDAV module and dav-ext, each on 127.0.0.1, configured at run time in a
// folder of its own (Basic auth, CORS for any page's origin, OPTIONS answered with 204 before
// auth). Stopped by the pid in its pid file.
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
const NGINX = '/usr/sbin/nginx';
const NGINX_DAV_EXT = '/usr/lib/nginx/modules/ngx_http_dav_ext_module.so';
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
 * A served tree in a new folder of its own: `www` (the served files) and `lock`, owned by the
 * server's user, and an htpasswd file holding the one account.
 */
function newRoot(user, password) {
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
  return { root, www, locks, ids, own };
}

/**
 * Starts a server daemon on a free port: `configure(port)` writes its configuration and gives the
 * command that starts it, which returns once the daemon has forked. Resolves when it answers,
 * with the server's base URL, `folder(name)` that makes an empty folder and gives its URL (ending
 * in "/"), `fileOnDisk(name, file)`, `setPassword(password)` and `stop()`.
 */
async function startDaemon(name, tree, user, password, configure) {
  const { root, www, own } = tree;
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const [command, args] = configure(port);
    const child = spawn(command, args, { stdio: 'ignore' });
    await new Promise((resolve) => child.once('exit', resolve));
    const base = `http://127.0.0.1:${port}`;
    for (let wait = 0; wait < 100; wait++) {
      try {
        await fetch(`${base}/`, { method: 'OPTIONS' });
        const pid = Number(readFileSync(join(root, 'server.pid'), 'utf8'));
        return {
          url: `${base}/`,
          user,
          password,
          root,
          /** An empty folder of the server, made on disk; its URL ends in "/". */
          folder(folderName) {
            const path = join(www, folderName);
            mkdirSync(path, { recursive: true });
            own(path);
            return `${base}/${encodeURIComponent(folderName)}/`;
          },
          /** The server's copy of a file in a folder, read from disk. */
          fileOnDisk(folderName, file) {
            return readFileSync(join(www, folderName, file));
          },
          /** Gives the account a new password (both servers read the file at each request). */
          setPassword(newPassword) {
            execFileSync('htpasswd', ['-b', join(root, 'htpasswd'), user, newPassword], { stdio: 'ignore' });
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
      throw new Error(`${name} did not start: ${readFileSync(join(root, 'error.log'), 'utf8')}`);
  }
}

/**
 * Starts Apache with mod_dav; resolves when it answers. `user` and `password` are the one Basic
 * auth account.
 */
export async function startDavServer({ user = 'pebbora', password = 'secret' } = {}) {
  if (!existsSync(APACHE)) throw new Error(`${APACHE} is missing: apt-get install -y apache2-bin`);
  const tree = newRoot(user, password);
  const { root, www, locks, ids } = tree;
  return startDaemon('Apache', tree, user, password, (port) => {
    const config = [
      `ServerRoot "${root}"`,
      `PidFile "${root}/server.pid"`,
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
    return [APACHE, ['-f', configFile, '-k', 'start']];
  });
}

/**
 * Starts nginx with its WebDAV module and dav-ext; resolves when it answers. As Apache above, with
 * nginx's own ways: it ignores "If-None-Match" on a PUT, and answers a PUT into a missing folder
 * with 500.
 */
export async function startNginxDavServer({ user = 'pebbora', password = 'secret' } = {}) {
  if (!existsSync(NGINX) || !existsSync(NGINX_DAV_EXT))
    throw new Error(`nginx is missing: apt-get install -y nginx libnginx-mod-http-dav-ext`);
  const tree = newRoot(user, password);
  const { root, www, locks, ids } = tree;
  const cors = [
    'add_header Access-Control-Allow-Origin "*" always;',
    'add_header Access-Control-Allow-Methods "GET, PUT, DELETE, OPTIONS" always;',
    'add_header Access-Control-Allow-Headers "Authorization, Content-Type, Depth, If-Match, If-None-Match" always;',
    'add_header Access-Control-Expose-Headers "ETag" always;',
    'add_header Access-Control-Max-Age "600" always;',
  ];
  return startDaemon('nginx', tree, user, password, (port) => {
    const config = [
      `load_module ${NGINX_DAV_EXT};`,
      `pid ${root}/server.pid;`,
      `error_log ${root}/error.log warn;`,
      ...(ids ? ['user www-data www-data;'] : []),
      'worker_processes 2;',
      'events { worker_connections 256; }',
      'http {',
      '  access_log off;',
      `  client_body_temp_path ${locks}/body;`,
      `  proxy_temp_path ${locks}/proxy;`,
      `  fastcgi_temp_path ${locks}/fastcgi;`,
      `  uwsgi_temp_path ${locks}/uwsgi;`,
      `  scgi_temp_path ${locks}/scgi;`,
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  client_max_body_size 0;',
      '  server {',
      `    listen 127.0.0.1:${port};`,
      '    server_name 127.0.0.1;',
      `    root ${www};`,
      '    location / {',
      ...cors.map((line) => `      ${line}`),
      // before auth: a browser's preflight carries no credentials
      '      if ($request_method = OPTIONS) {',
      ...cors.map((line) => `        ${line}`),
      '        return 204;',
      '      }',
      '      auth_basic "pebbora";',
      `      auth_basic_user_file ${root}/htpasswd;`,
      '      dav_methods PUT DELETE MKCOL COPY MOVE;',
      '      dav_ext_methods PROPFIND OPTIONS;',
      '      dav_access user:rw group:rw all:r;',
      '    }',
      '  }',
      '}',
      '',
    ].join('\n');
    const configFile = join(root, 'nginx.conf');
    writeFileSync(configFile, config);
    return [NGINX, ['-c', configFile, '-p', root, '-e', `${root}/error.log`]];
  });
}
