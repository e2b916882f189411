import { isNativePlatform } from '../platform/native';
import { getPageLocation, type PageLocation } from '../platform/location';

export const APP_VERSION = '1.3.0';

/** The production server's HTTPS origin, a build setting. */
export const PRODUCTION_URL: string = stripTrailingSlash(import.meta.env.VITE_PRODUCTION_URL ?? '');

/** The development back-end's port on the loopback host. */
export const DEV_SERVER_PORT = 8000;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);
// Schemes under which the page was loaded from the device itself.
const LOCAL_FILE_SCHEMES = new Set(['file:', 'capacitor:', 'ionic:']);

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The server origin, first matching rule wins. On the loopback host the
 * page's own host name is kept (localhost stays localhost) so that a page
 * served by the development server stays same-origin with it.
 */
export function getServerUrl(location: PageLocation = getPageLocation(), native: boolean = isNativePlatform()): string {
  if (native) return PRODUCTION_URL;
  if (LOCAL_FILE_SCHEMES.has(location.protocol)) return PRODUCTION_URL;
  if (LOOPBACK_HOSTS.has(location.hostname)) return `http://${location.hostname}:${DEV_SERVER_PORT}`;
  return stripTrailingSlash(location.origin);
}

/** Origin of every request; fixed once by `initConfig` at start. */
export let SERVER_URL = '';
/** Base of every REST path and of the WebSocket path. */
export let API_BASE_URL = '';

export function initConfig(serverUrl: string = getServerUrl()): void {
  SERVER_URL = serverUrl;
  API_BASE_URL = `${serverUrl}/api`;
}
