/*
 * Builds the markup of the profile screen: identity, figures, personal details, settings rows and
 * the logout button. The personal values are not bound in the template; their elements carry ids
 * and default texts, and other code finds them by id and writes into them. The settings rows and
 * the logout button go through `profileActions`, which is asked while the template is built
 * whether an action exists. An action added later therefore enables its control only at the next
 * draw.
 */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../ui/icons';
import { SETTINGS_VERSION_TEXT } from '../ui/versionTexts';
import { profileActions, type ProfileAction } from '../staff/profileActions';
import * as WORK_ICONS from './workIcons';

interface SettingsRow {
  /**
   * The key under which the row's feature adds its handler; without a handler the row is drawn
   * disabled.
   */
  action: ProfileAction;
  icon: string;
  title: string;
  /** The second line: a fixed text, or a status element filled by its feature. */
  detail: TemplateResult;
  /**
   * Its presence selects the switch form of the row, and it becomes the id of the checkbox; rows
   * without it are drawn as one large button.
   */
  switchId?: string;
}

/**
 * The array order is the order on screen. The ids inside `detail` are how status texts are found
 * from outside, so they must stay unique in the page and keep their names.
 */
const SETTINGS_ROWS: readonly SettingsRow[] = [
  { action: 'changePassword', icon: WORK_ICONS.password, title: 'Đổi mật khẩu', detail: html`<span>Cập nhật mật khẩu đăng nhập</span>` },
  { action: 'biometric', icon: WORK_ICONS.biometric, title: 'Đăng nhập sinh trắc học', detail: html`<span id="biometricStatus">Kiểm tra...</span>` },
  { action: 'pin', icon: WORK_ICONS.pin, title: 'Mã PIN bảo mật', detail: html`<span id="pinStatus">Chưa thiết lập</span>` },
  {
    action: 'notifications',
    icon: WORK_ICONS.notifications,
    title: 'Thông báo',
    detail: html`<span id="notificationStatusText"></span>`,
    switchId: 'notificationSwitch',
  },
  { action: 'darkMode', icon: WORK_ICONS.darkMode, title: 'Chế độ tối', detail: html`<span>Tiết kiệm pin, bảo vệ mắt</span>`, switchId: 'darkModeSwitch' },
];

function rowText(row: SettingsRow): TemplateResult {
  return html`<span class="settings-row-icon">${icon(row.icon)}</span>
    <span class="settings-row-text"><span class="settings-row-title">${row.title}</span><span class="settings-row-detail">${row.detail}</span></span>`;
}

function settingsRow(row: SettingsRow): TemplateResult {
  // Read once per draw, whereas `run` looks the action up at the moment of the tap.
  const enabled = profileActions.has(row.action);
  // Only the action's name is passed on, not the event, so a handler behind a switch has to read
  // the new state from the checkbox itself.
  const run = () => profileActions.run(row.action);
  if (row.switchId) {
    // The switch is the control; the row around it takes no taps of its own.
    return html`<div class="settings-row">
      ${rowText(row)}
      <label class="switch">
        <input id=${row.switchId} type="checkbox" role="switch" aria-label=${row.title} ?disabled=${!enabled}
          @change=${run} />
        <span class="switch-track" aria-hidden="true"></span>
      </label>
    </div>`;
  }
  return html`<button type="button" class="settings-row" ?disabled=${!enabled} @click=${run}>
    ${rowText(row)}<span class="settings-row-chevron">${icon(WORK_ICONS.chevron)}</span>
  </button>`;
}

/**
 * The "-" is static template text, so rendering the same template again would not undo a value
 * written by hand; the section must be emptied first to get the default back.
 */
function infoLine(label: string, id: string): TemplateResult {
  return html`<div class="info-line"><span class="info-label">${label}</span><span id=${id} class="info-value">-</span></div>`;
}

/**
 * Returns only the template; the caller renders it and then fills in the details. "N/A", "-" and
 * "0" are what stays visible wherever the record has nothing to write.
 */
export function profileTemplate(): TemplateResult {
  return html`
    <div class="card profile-identity">
      <span class="profile-avatar">${icon(WORK_ICONS.person)}</span>
      <div>
        <h2 id="profileName" class="profile-name">N/A</h2>
        <p id="profileCode" class="profile-code">N/A</p>
      </div>
    </div>
    <div class="profile-stats">
      <div class="profile-stat"><strong id="profileStatDeposits">0</strong><span>Đơn đã xử lý</span></div>
      <div class="profile-stat"><strong id="profileStatTasks">0</strong><span>Nhiệm vụ</span></div>
      <div class="profile-stat"><strong id="profileStatDays">0</strong><span>Ngày làm việc</span></div>
    </div>
    <div class="card">
      <h3 class="card-title">Thông tin cá nhân</h3>
      ${infoLine('Số điện thoại', 'profilePhone')}
      ${infoLine('Email', 'profileEmail')}
      ${infoLine('Phòng ban', 'profileDepartment')}
      ${infoLine('Chức vụ', 'profilePosition')}
    </div>
    <div class="card">
      <h3 class="card-title">Thuộc đơn vị</h3>
      <p id="profileAgentInfo" class="profile-agent">-</p>
    </div>
    <div class="card settings-card">
      <h3 class="card-title">Cài đặt tài khoản</h3>
      ${SETTINGS_ROWS.map(settingsRow)}
    </div>
    <button type="button" class="button button-danger button-block" ?disabled=${!profileActions.has('logout')}
      @click=${() => profileActions.run('logout')}>${icon(WORK_ICONS.logout)}<span>Đăng xuất</span></button>
    <p id="settingsVersionText" class="settings-version">${SETTINGS_VERSION_TEXT}</p>
  `;
}
