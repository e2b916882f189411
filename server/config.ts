import net from 'node:net';
import path from 'node:path';

/** Every setting of the development back-end, read once at start. */
export interface Settings {
  /** Port to listen on. */
  port: number;
  /** Interface to listen on; loopback unless told otherwise. */
  host: string;
  /** Folder of the SQLite file (created when missing). */
  dataDir: string;
  /** The built app, served at /staff. */
  distDir: string;
  /** Files copied as they are, served at their own paths. */
  publicDir: string;
  /** Phone (user name) of the seeded demo staff account. */
  demoStaffPhone: string;
  /** Password of every seeded demo account. */
  demoStaffPassword: string;
  /** Token the simulation endpoints require in `X-Admin-Token`; empty disables them. */
  adminToken: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /**
   * The app may refresh twice at once with the same refresh token (its session
   * check and a request can meet the same expired token), so a token used again
   * this soon after its rotation is still honoured rather than read as theft.
   */
  refreshReuseGraceSeconds: number;
  /**
   * A session ends this long after its sign-in, however often its tokens were
   * refreshed: the app signs out then too, and the server must not outlast it.
   */
  sessionMaxAgeMinutes: number;
  /** Failed passwords in a row that lock an account. */
  loginMaxFailures: number;
  /** How long such a lock lasts; failures older than this are forgotten. */
  loginLockMinutes: number;
  /** Wrong PINs in a row that lock an account's PIN check. */
  pinMaxFailures: number;
  /** How long such a lock lasts. */
  pinLockMinutes: number;
  /** pino level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Frames a real-time channel may send in one second; the app sends a ping every half minute. */
  wsMaxFramesPerSecond: number;
  /** Bytes a channel may have waiting to go out (a client that stops reading); past it the channel closes. */
  wsMaxQueuedBytes: number;
  /** Size limit of each registration photo, in megabytes: a phone photo is a few; more is no photo of a card or a shop. */
  uploadMaxPhotoMb: number;
  /**
   * Password-reset requests for one phone within an hour that get a message:
   * more than anyone who forgot a password needs, few enough that the form
   * cannot flood a phone with texts.
   */
  resetPerPhonePerHour: number;
  /** Password-reset requests one client address may have stored within an hour. */
  resetPerClientPerHour: number;
  /** Password-reset requests stored within an hour in all, except those due a message for a real account. */
  resetOverallPerHour: number;
  /**
   * Origins of pages served elsewhere that may call the API (the `npm run dev`
   * server); the app served here is of the same origin and needs no entry.
   */
  corsOrigins: readonly string[];
}

/** Demo defaults, documented for newcomers; each is overridable by its variable. */
export const DEMO_DEFAULTS = {
  staffPhone: '0901234567',
  staffPassword: 'Tavio@2026',
  adminToken: 'tavio-dev-admin-token',
} as const;

/** Where `npm run dev` serves the app (vite.config.ts), under both names of the loopback host. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'] as const;

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

type Env = Record<string, string | undefined>;

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

// An origin is a scheme, a host and perhaps a port: nothing else, so it compares as text.
const ORIGIN = /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:]+\])(?::[0-9]{1,5})?$/;

function readOrigins(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  const origins = raw
    .split(',')
    .map((origin) => origin.trim().toLowerCase())
    .filter((origin) => origin !== '');
  const bad = origins.find((origin) => !ORIGIN.test(origin));
  if (bad !== undefined) throw new Error(`Setting ${name} must list origins such as http://localhost:5173, got "${bad}"`);
  return origins;
}

function readText(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

/**
 * Builds the settings from environment variables, each with its default.
 * Relative folders are resolved against `cwd` (the project root under npm).
 */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const logLevel = readText(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.has(logLevel)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}, got "${logLevel}"`);
  }
  const demoStaffPhone = readText(env, 'DEMO_STAFF_PHONE', DEMO_DEFAULTS.staffPhone);
  if (!/^[0-9]{9,15}$/.test(demoStaffPhone)) {
    throw new Error('Setting DEMO_STAFF_PHONE must be 9 to 15 digits');
  }
  const demoStaffPassword = readText(env, 'DEMO_STAFF_PASSWORD', DEMO_DEFAULTS.staffPassword);
  if (demoStaffPassword.length < 6) {
    throw new Error('Setting DEMO_STAFF_PASSWORD must have at least 6 characters (the app refuses shorter ones)');
  }
  return {
    port: readInt(env, 'PORT', 8000, 0, 65535),
    host: readText(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(cwd, readText(env, 'DATA_DIR', './data')),
    distDir: path.resolve(cwd, readText(env, 'STATIC_DIST_DIR', readText(env, 'DIST_DIR', './dist'))),
    publicDir: path.resolve(cwd, readText(env, 'PUBLIC_DIR', './public')),
    demoStaffPhone,
    demoStaffPassword,
    // An explicitly empty ADMIN_TOKEN switches the simulation endpoints off.
    adminToken: env.ADMIN_TOKEN === undefined ? DEMO_DEFAULTS.adminToken : env.ADMIN_TOKEN.trim(),
    accessTokenTtlSeconds: readInt(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1, 86_400),
    refreshTokenTtlSeconds: readInt(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 86_400, 1, 365 * 86_400),
    refreshReuseGraceSeconds: readInt(env, 'REFRESH_REUSE_GRACE_SECONDS', 10, 0, 300),
    sessionMaxAgeMinutes: readInt(env, 'SESSION_MAX_AGE_MINUTES', 60, 1, 7 * 24 * 60),
    loginMaxFailures: readInt(env, 'LOGIN_MAX_FAILURES', 5, 1, 100),
    loginLockMinutes: readInt(env, 'LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
    // Ten or more guesses at a six-digit PIN per lock are more than a person needs.
    pinMaxFailures: readInt(env, 'PIN_MAX_FAILURES', 5, 1, 10),
    pinLockMinutes: readInt(env, 'PIN_LOCK_MINUTES', 15, 1, 24 * 60),
    logLevel,
    wsMaxFramesPerSecond: readInt(env, 'WS_MAX_FRAMES_PER_SECOND', 20, 1, 10_000),
    wsMaxQueuedBytes: readInt(env, 'WS_MAX_QUEUED_BYTES', 256 * 1024, 1024, 64 * 1024 * 1024),
    uploadMaxPhotoMb: readInt(env, 'UPLOAD_MAX_PHOTO_MB', 8, 1, 50),
    resetPerPhonePerHour: readInt(env, 'RESET_PER_PHONE_PER_HOUR', 3, 1, 100),
    resetPerClientPerHour: readInt(env, 'RESET_PER_CLIENT_PER_HOUR', 10, 1, 10_000),
    resetOverallPerHour: readInt(env, 'RESET_OVERALL_PER_HOUR', 500, 1, 1_000_000),
    // An empty CORS_ORIGINS lets no other page call the API.
    corsOrigins: readOrigins(env, 'CORS_ORIGINS', DEV_SERVER_ORIGINS),
  };
}

/**
 * True for the loopback interface names the server may listen on without
 * exposure: localhost, every address of 127.0.0.0/8, and ::1 (also written
 * in brackets, in full, or as an IPv4-mapped 127 address).
 */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return true;
  if (net.isIPv4(name)) return name.startsWith('127.');
  if (!net.isIPv6(name)) return false;
  // The URL parser writes an IPv6 address in its one short form: "::1", "::ffff:7f00:3".
  const canonical = new URL(`http://[${name}]`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):[0-9a-f]{1,4}$/.exec(canonical);
  return canonical === '::1' || (mapped !== null && parseInt(mapped[1]!, 16) >> 8 === 127);
}
