/*
 * Checks the device fingerprint, its storage at sign-in and the later comparison, with the
 * device's properties supplied by a mock. A test binds the device, changes one property in the
 * shared holder and verifies again, which stands for the same installation on a changed device.
 * The fixed hashes pin the exact input text, so a change in field order or separator fails here;
 * such a change would also make fingerprints already stored stop matching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import type { DeviceInfo } from '../platform/deviceInfo';
import { AuditLogger } from './auditLogger';
import { DeviceBinding, checkDeviceBinding } from './deviceBinding';

/**
 * vi.mock is moved above the imports, so its factory can only use values that vi.hoisted creates
 * equally early. The holder object lets each test swap the device info afterwards.
 */
const device = vi.hoisted(() => ({ info: {} as DeviceInfo }));
vi.mock('../platform/deviceInfo', () => ({ readDeviceInfo: () => ({ ...device.info }) }));

/**
 * Only the length of the user-agent text enters the fingerprint, so 114 repeated letters serve as
 * well as a real one.
 */
const PHONE: DeviceInfo = {
  screenWidth: 1080,
  screenHeight: 2400,
  colorDepth: 24,
  timeZone: 'Asia/Ho_Chi_Minh',
  language: 'vi-VN',
  platform: 'Linux armv8l',
  userAgent: 'u'.repeat(114),
};

// First 32 hex characters of SHA-256, computed outside the app, of:
const WITHOUT_ID = '1f0f94f0359f01a300f4750f44e0eb41'; // 1080x2400x24|Asia/Ho_Chi_Minh|vi-VN|Linux armv8l|114
const WITH_ID = '7d50ed9ec182edf1459c0a5b339f3fde'; // the same, then |a1b2c3d4e5f6
const ENGLISH = 'c303fd521ac08184e40f65f0e5c01c5e'; // the first, with en-US

/** A native shell that offers only the device-information service. */
function installDevice(getId: () => unknown): void {
  installFakeNativeShell({ plugins: ['Device'] }).answer('Device', 'getId', getId);
}

beforeEach(() => {
  localStorage.clear();
  // A shell left by an earlier test could add its device identifier to the hash and break the
  // expected values.
  delete globalThis.Capacitor;
  device.info = { ...PHONE };
  // Reads the cleared store, so the record counts in the start-up tests begin at zero.
  AuditLogger.load();
});

afterEach(() => {
  delete globalThis.Capacitor;
  vi.useRealTimers();
});

describe('fingerprint', () => {
  // The second column installs a device service, or nothing when undefined. Only a returned
  // `identifier` changes the hash; a uuid alone or a rejected call gives the same value as no
  // service.
  it.each<[string, (() => void) | undefined, string]>([
    ['without a device service, from the screen, time zone, language, platform and user-agent length', undefined, WITHOUT_ID],
    ['with a device identifier, from those and the identifier', () => installDevice(async () => ({ identifier: 'a1b2c3d4e5f6' })), WITH_ID],
    ['with a device service that gives only a uuid, without it', () => installDevice(async () => ({ uuid: 'u-1' })), WITHOUT_ID],
    ['with a failing device service, without the identifier', () => installDevice(() => Promise.reject(new Error('no'))), WITHOUT_ID],
  ])('is made %s', async (_case, setUp, expected) => {
    setUp?.();
    expect(await DeviceBinding.generateFingerprint()).toBe(expected);
  });

  // Each row changes a single input and leaves the rest as in PHONE. The user-agent row goes from
  // 114 to 115 characters, the smallest change in length.
  it.each<[string, Partial<DeviceInfo>]>([
    ['the language', { language: 'en-US' }],
    ['the time zone', { timeZone: 'Asia/Bangkok' }],
    ['the length of the user-agent text', { userAgent: 'u'.repeat(115) }],
    ['the screen', { screenHeight: 2340 }],
  ])('changes with %s', async (_case, change) => {
    const before = await DeviceBinding.generateFingerprint();
    device.info = { ...PHONE, ...change };
    const after = await DeviceBinding.generateFingerprint();
    // Without the check of the shape, an empty or malformed result would also count as different.
    expect(after).toMatch(/^[0-9a-f]{32}$/);
    expect(after).not.toBe(before);
  });
});

describe('binding at password sign-in', () => {
  it('stores the fingerprint and the time of binding, and returns the fingerprint', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    expect(await DeviceBinding.bindDevice()).toBe(WITHOUT_ID);
    expect(localStorage.getItem('bound_device_id')).toBe(WITHOUT_ID);
    expect(localStorage.getItem('device_bound_time')).toBe('1750000000000');
  });

  it('overwrites an earlier binding', async () => {
    // Any fingerprint other than the current one would do as the earlier binding.
    localStorage.setItem('bound_device_id', ENGLISH);
    await DeviceBinding.bindDevice();
    expect(localStorage.getItem('bound_device_id')).toBe(WITHOUT_ID);
  });
});

describe('verifying the device', () => {
  it('passes when nothing has been bound yet', async () => {
    expect(await DeviceBinding.verifyDevice()).toBe(true);
  });

  it('passes when the bound fingerprint is the current one', async () => {
    await DeviceBinding.bindDevice();
    expect(await DeviceBinding.verifyDevice()).toBe(true);
  });

  it('fails after the language changed, and keeps the bound fingerprint', async () => {
    await DeviceBinding.bindDevice();
    device.info = { ...PHONE, language: 'en-US' };
    expect(await DeviceBinding.verifyDevice()).toBe(false);
    // Verifying must only read: storing the new fingerprint here would make the next check pass
    // and hide the mismatch.
    expect(localStorage.getItem('bound_device_id')).toBe(WITHOUT_ID);
  });
});

describe('start-up check', () => {
  it('adds one DEVICE_MISMATCH record without details and a warning when the device differs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Binding has to come before the time zone changes; the other way round both fingerprints
    // would be equal.
    await DeviceBinding.bindDevice();
    device.info = { ...PHONE, timeZone: 'Asia/Bangkok' };
    expect(await checkDeviceBinding()).toBe(false);
    expect(AuditLogger.logs).toHaveLength(1);
    // The record names the bound fingerprint, not the one just computed for the changed device.
    expect(AuditLogger.logs[0]).toMatchObject({ eventType: 'DEVICE_MISMATCH', details: {}, deviceId: WITHOUT_ID });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Both rows expect true for different reasons: with the store cleared there is nothing to
  // compare, and after binding the two fingerprints are equal.
  it.each<[string, () => Promise<unknown>]>([
    ['nothing is bound', async () => {}],
    ['the device is the bound one', () => DeviceBinding.bindDevice()],
  ])('records nothing when %s', async (_case, setUp) => {
    await setUp();
    expect(await checkDeviceBinding()).toBe(true);
    expect(AuditLogger.logs).toEqual([]);
  });
});
