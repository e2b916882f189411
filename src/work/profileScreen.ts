import { nothing, render } from 'lit-html';
import type { Screen } from '../ui/screens';
import { loadStaffProfile } from '../staff/profile';
import { profileTemplate } from './profileView';
import { updateUI } from '../staff/staffDetails';
import '../styles/work.css';

function drawFixedParts(section: HTMLElement): void {
  // Through nothing first: the details were set by hand and must return to their defaults.
  render(nothing, section);
  render(profileTemplate(), section);
  updateUI();
}

/** The profile screen: the staff member's details, figures and account settings. */
export const profileScreen: Screen = {
  mount: drawFixedParts,
  onRefresh: loadStaffProfile,
  reset() {
    const section = document.getElementById('profilePage');
    if (section) drawFixedParts(section);
  },
};
