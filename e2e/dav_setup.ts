import { startDavServer, startNginxDavServer } from '../scripts/dav_server.mjs';

/**
 * Starts the WebDAV servers the sync's tests run against, Apache with mod_dav and nginx with its
 * WebDAV module and dav-ext, both on the loopback, and hands their addresses to the tests;
 * stopped by their pids when the run ends.
 */
export default async function globalSetup() {
  const [server, nginx] = await Promise.all([
    startDavServer({ user: 'anna', password: 'webdav-pass' }),
    startNginxDavServer({ user: 'anna', password: 'webdav-pass' }),
  ]);
  process.env.PEBBORA_DAV_URL = server.url;
  process.env.PEBBORA_DAV_ROOT = server.root;
  process.env.PEBBORA_DAV_USER = server.user;
  process.env.PEBBORA_DAV_PASSWORD = server.password;
  process.env.PEBBORA_NGINX_URL = nginx.url;
  process.env.PEBBORA_NGINX_ROOT = nginx.root;
  return () => Promise.all([server.stop(), nginx.stop()]);
}
