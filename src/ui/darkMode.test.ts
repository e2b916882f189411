/*
 * Checks that the stored dark-mode choice, the class on the root element and the body, the style
 * sheet link and the profile's switch agree. The first group clicks the drawn switch, which
 * reaches `toggleDarkMode` through the action registered before each test. The second calls
 * `initDarkMode` directly on a prepared store and page, as a start would.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toastText } from '../test/dom';
import { onProfileAction } from '../staff/profileActions';
import { profileTemplate } from '../work/profileView';
import { initDarkMode, showDarkModeSwitch } from './darkMode';
import { toggleDarkMode } from './darkModeSwitch';

let removeAction: () => void = () => undefined;

function drawProfile(): HTMLInputElement {
  const section = document.createElement('section');
  document.body.append(section);
  render(profileTemplate(), section);
  return document.getElementById('darkModeSwitch') as HTMLInputElement;
}

/**
 * True only when both elements carry the class, so its negation would also accept a half-removed
 * look; the tests for the light look therefore check each element separately.
 */
const isDark = () => document.documentElement.classList.contains('dark-mode') && document.body.classList.contains('dark-mode');

/**
 * Queries for all matches, since `getElementById` would return one link and hide a duplicate.
 */
const darkStyles = () => document.head.querySelectorAll('link#darkStyle[rel="stylesheet"]');

beforeEach(() => {
  // The root element's class outlasts a reset of the head's and body's contents, so it is cleared
  // here.
  document.documentElement.className = '';
  darkStyles().forEach((link) => link.remove());
  removeAction = onProfileAction('darkMode', toggleDarkMode);
});
afterEach(() => removeAction());

describe('the dark-mode switch of the profile', () => {
  it('turns the dark look on: stored, applied, the switch on, and said', () => {
    const control = drawProfile();
    control.click();
    expect(localStorage.getItem('darkMode')).toBe('true');
    expect(isDark()).toBe(true);
    expect(control.checked).toBe(true);
    expect(toastText()).toBe('Đã bật chế độ tối');
  });

  it('turns it off again', () => {
    const control = drawProfile();
    control.click();
    control.click();
    expect(localStorage.getItem('darkMode')).toBe('false');
    expect(document.documentElement.classList.contains('dark-mode')).toBe(false);
    expect(document.body.classList.contains('dark-mode')).toBe(false);
    expect(control.checked).toBe(false);
    expect(toastText()).toBe('Đã tắt chế độ tối');
  });

  it('brings the dark style sheet with the first switch on, once, and keeps it when off', () => {
    const control = drawProfile();
    expect(darkStyles()).toHaveLength(0);
    control.click();
    expect(darkStyles()).toHaveLength(1);
    control.click();
    // On, off, on: the second switch-on finds the link by its id and adds none.
    control.click();
    expect(darkStyles()).toHaveLength(1);
  });
});

describe('at start', () => {
  it('opens dark with the switch on after dark mode was chosen (a restart)', () => {
    drawProfile().click();
    // A new page: no classes, the profile drawn afresh.
    document.documentElement.className = '';
    document.body.className = '';
    document.body.innerHTML = '';
    initDarkMode();
    expect(isDark()).toBe(true);
    const control = drawProfile();
    // `initDarkMode` ran while no switch was in the page, so the newly drawn one has to be set
    // from the store here.
    showDarkModeSwitch();
    expect(control.checked).toBe(true);
  });

  it.each([
    ['absent', null],
    ['"false"', 'false'],
    ['unreadable', 'yes'],
  ])('keeps the light look when the stored choice is %s, also over a pre-painted class', (_case, stored) => {
    // For null the key stays unset, because `setItem` would store the text "null".
    if (stored !== null) localStorage.setItem('darkMode', stored);
    document.documentElement.classList.add('dark-mode');
    initDarkMode();
    expect(document.documentElement.classList.contains('dark-mode')).toBe(false);
    expect(document.body.classList.contains('dark-mode')).toBe(false);
    expect(darkStyles()).toHaveLength(0);
  });

  it('keeps the dark style sheet the pre-paint script wrote, adding no second one', () => {
    localStorage.setItem('darkMode', 'true');
    // The id is what `loadDarkStyle` looks for; the `href` plays no part.
    const written = Object.assign(document.createElement('link'), { id: 'darkStyle', rel: 'stylesheet', href: '/staff/assets/dark-x.css' });
    document.head.append(written);
    initDarkMode();
    expect([...darkStyles()]).toEqual([written]);
  });
});
