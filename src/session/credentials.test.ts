import { beforeEach, describe, expect, it } from 'vitest';
import { authFlags } from './flags';
import { formatPhone, saveCredentials } from './credentials';

describe('formatPhone', () => {
  it.each([
    ['0901234567', '0901 234 567'],
    ['090-123-4567', '0901 234 567'],
    ['09012345678', '09012345678'],
    ['090123456', '090123456'],
    ['+84 901 234 567', '+84 901 234 567'],
    ['', ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });
});

describe('saveCredentials', () => {
  beforeEach(() => {
    authFlags.deviceKickedFlag = false;
  });

  it('remembers the phone, and the name only when one is given', () => {
    localStorage.setItem('staff_saved_name', 'An');
    saveCredentials('0901234567');
    expect(localStorage.getItem('staff_saved_phone')).toBe('0901234567');
    expect(localStorage.getItem('staff_remember_me')).toBe('true');
    expect(localStorage.getItem('staff_saved_name')).toBe('An');
    saveCredentials('0901234567', 'Bình');
    expect(localStorage.getItem('staff_saved_name')).toBe('Bình');
  });

  it('remembers nothing for an empty phone', () => {
    saveCredentials('', 'An');
    expect(localStorage.length).toBe(0);
  });

  it('remembers nothing after a device kick', () => {
    authFlags.deviceKickedFlag = true;
    saveCredentials('0901234567', 'An');
    expect(localStorage.length).toBe(0);
  });
});
