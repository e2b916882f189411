/*
 * Checks how the shared state record is filled from localStorage and emptied again. Cases write
 * the store first, because loadAppState reads it at the moment of the call, and they then inspect
 * appState as a live import, since a load or reset assigns a new record instead of changing the
 * old one.
 */
import { describe, expect, it } from 'vitest';
import { appState, loadAppState, resetAppState } from './state';

describe('the application state at start', () => {
  it('is built from the stored token, user and staff records', () => {
    localStorage.setItem('staff_token', 'access');
    localStorage.setItem('staff_user', JSON.stringify({ id: 1, role: 'STAFF' }));
    localStorage.setItem('staff_data', JSON.stringify({ staff_code: 'NV001' }));
    expect(loadAppState()).toEqual({ token: 'access', user: { id: 1, role: 'STAFF' }, staff: { staff_code: 'NV001' } });
  });

  it.each([
    ['unreadable JSON', '{"id":'],
    ['the JSON text null', 'null'],
    ['a JSON value that is no record', '"x"'],
    ['a JSON list', '[1]'],
  ])('counts %s as an absent record', (_case, stored) => {
    // Both records get the same text. The first sample fails in JSON.parse; the others parse and
    // come out as null because they are not plain objects.
    localStorage.setItem('staff_user', stored);
    localStorage.setItem('staff_data', stored);
    loadAppState();
    expect(appState.user).toBeNull();
    expect(appState.staff).toBeNull();
  });

  it('is replaced whole at the end of a session', () => {
    localStorage.setItem('staff_token', 'access');
    loadAppState();
    // These optional fields are set so that a reset which only nulled token, user and staff would
    // leave them behind and fail the comparison.
    appState.refreshToken = 'r';
    appState.stats = { pending_tasks: 3 };
    resetAppState();
    expect(appState).toEqual({ token: null, user: null, staff: null });
  });
});
