import { startDavServer } from '../scripts/dav_server.mjs';

/**
 * Starts the WebDAV server the sync's tests run against (Apache with mod_dav on the loopback) and
 * hands its address to the tests; stopped by its pid when the run ends.
 */
export default async function globalSetup() {
  const server = await startDavServer({ user: 'anna', password: 'webdav-pass' });
  process.env.PEBBORA_DAV_URL = server.url;
  process.env.PEBBORA_DAV_ROOT = server.root;
  process.env.PEBBORA_DAV_USER = server.user;
  process.env.PEBBORA_DAV_PASSWORD = server.password;
  return () => server.stop();
}
