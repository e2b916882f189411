/*
 * Turns a set of handlers into the lit-html markup of the create-agent form. The outer template
 * passes the handlers down to three sections, which are built from small helpers for labels, help
 * texts, text fields and picture boxes. Nothing here holds state or binds a field's value: what is
 * typed lives in the DOM, and the screen finds its fields, groups and button again by id. The ids
 * are therefore a contract with the screen and the preview code, and renaming one here alone cuts
 * that link without an error.
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { icon } from '../ui/icons';
import * as AGENT_ICONS from './agentIcons';
import { CARD_BOXES, STORE_BOXES, type PictureBox } from './imagePreview';

export const SCREEN_TITLE = 'Tạo Tài Khoản Đại Lý';
export const SUBMIT_TEXT = 'Tạo Tài Khoản & Đại Lý';

export interface CreateAgentActions {
  onSubmit(event: SubmitEvent): void;
  /**
   * Must be bound on the phone input itself: the screen's handler reads `currentTarget`, which on
   * the form would be the form and copy nothing.
   */
  onPhoneInput(event: Event): void;
  onTypeChange(event: Event): void;
  onImagePicked(input: HTMLInputElement, previewId: string): void;
  /** Any field changed: its earlier rule message no longer holds. */
  onFieldEdited(event: Event): void;
  /** The browser found a field breaking its rule. */
  onFieldInvalid(event: Event): void;
}

/**
 * An option left out means no attribute at all, except for four with defaults: `type` becomes
 * text, `autocomplete` off, `required` and `readonly` false.
 */
interface FieldOptions {
  id: string;
  label: string;
  required?: boolean;
  type?: string;
  placeholder?: string;
  help?: string;
  /** The rule, said in the staff member's words when the field breaks it. */
  hint?: string;
  /**
   * The browser matches the whole value and skips an empty one: `[0-9]{9,12}` refuses 8 digits or
   * a trailing letter, yet accepts nothing typed unless `required` is set too.
   */
  pattern?: string;
  minlength?: number;
  maxlength?: number;
  inputmode?: string;
  autocomplete?: string;
  readonly?: boolean;
}

/**
 * Hidden from assistive technology, which learns the same from the field's own `required`
 * attribute.
 */
const requiredMark = (required = false) => (required ? html`<span class="required-mark" aria-hidden="true"> *</span>` : null);

function fieldLabel(id: string, label: string, required?: boolean): TemplateResult {
  return html`<label class="form-label" for=${id}>${label}${requiredMark(required)}</label>`;
}

/**
 * The `Help` suffix on the id is what each `aria-describedby` in these templates points to, so the
 * two change together. A missing or empty text draws nothing.
 */
function help(id: string, text: string | undefined): TemplateResult | null {
  return text ? html`<p id=${`${id}Help`} class="form-help">${text}</p>` : null;
}

function textField(options: FieldOptions): TemplateResult {
  // Tests the text the same way `help` does, so a field never refers to a paragraph that was not
  // drawn.
  const helpId = options.help ? `${options.id}Help` : undefined;
  // `ifDefined` drops an attribute whose option is undefined. An empty `data-hint` would do harm:
  // `messageFor` falls back only when the hint is absent, so the empty text would be taken as the
  // message.
  return html`<div class="form-group">
    ${fieldLabel(options.id, options.label, options.required)}
    <input id=${options.id} class="form-input" type=${options.type ?? 'text'} ?required=${options.required ?? false}
      ?readonly=${options.readonly ?? false} placeholder=${ifDefined(options.placeholder)} pattern=${ifDefined(options.pattern)}
      minlength=${ifDefined(options.minlength)} maxlength=${ifDefined(options.maxlength)} inputmode=${ifDefined(options.inputmode)}
      autocomplete=${options.autocomplete ?? 'off'} data-hint=${ifDefined(options.hint)} aria-describedby=${ifDefined(helpId)} />
    ${help(options.id, options.help)}
  </div>`;
}

/**
 * The label wraps the file input, so a tap anywhere on the box opens the picker. The preview span
 * has no binding of its own: `resetImagePreviews` fills it after the first render, and
 * `previewUploadImage` draws the picked picture there.
 */
function pictureBox(box: PictureBox, required: boolean, actions: CreateAgentActions): TemplateResult {
  return html`<label class="upload-box">
    <input id=${box.inputId} class="visually-hidden upload-input" type="file" accept="image/*" ?required=${required}
      data-hint="Vui lòng chọn ảnh" @change=${(event: Event) => actions.onImagePicked(event.currentTarget as HTMLInputElement, box.previewId)} />
    <span id=${box.previewId} class="upload-preview"></span>
  </label>`;
}

/**
 * The first `requiredCount` boxes are required, by position. With 1 of the three store boxes,
 * index 0 must be filled while 1 and 2 may stay empty, and a picture in the second box alone does
 * not satisfy the rule. The group's `aria-describedby` is written unconditionally, so `helpText`
 * must not be empty.
 */
function pictureGroup(
  id: string,
  label: string,
  boxes: readonly PictureBox[],
  requiredCount: number,
  helpText: string,
  actions: CreateAgentActions,
): TemplateResult {
  return html`<fieldset class="form-group upload-group" aria-describedby=${`${id}Help`}>
    <legend class="form-label">${label}${requiredMark(true)}</legend>
    <div class="upload-grid upload-grid-${boxes.length}">${boxes.map((box, index) => pictureBox(box, index < requiredCount, actions))}</div>
    ${help(id, helpText)}
  </fieldset>`;
}

/**
 * A fieldset with its legend names the whole group for assistive technology. Fieldsets also appear
 * in `form.elements`, which is why `forgetFieldMessages` tests each element before clearing it.
 */
function section(title: string, sectionIcon: string, content: TemplateResult): TemplateResult {
  return html`<fieldset class="card agent-section">
    <legend class="agent-section-title">${icon(sectionIcon)}<span>${title}</span></legend>
    ${content}
  </fieldset>`;
}

/**
 * The phone input is written out because `textField` takes no listener. Each keystroke copies it
 * into the hidden `agentUsername`, which a form reset does not empty, so `clearAgentForm` does
 * that itself. Ten digits such as 0901234567 pass the pattern, nine do not. The password's hint
 * serves a value that is too short; an empty one gets the general fill-in message.
 */
function loginSection(actions: CreateAgentActions): TemplateResult {
  return section(
    'Thông Tin Đăng Nhập',
    AGENT_ICONS.login,
    html`<div class="form-group">
        ${fieldLabel('agentPhone', 'Số điện thoại (Tên đăng nhập)', true)}
        <input id="agentPhone" class="form-input" type="tel" inputmode="numeric" required pattern="[0-9]{10,11}" maxlength="11"
          autocomplete="off" placeholder="0901234567" aria-describedby="agentPhoneHelp"
          data-hint="Số điện thoại gồm 10 hoặc 11 chữ số" @input=${actions.onPhoneInput} />
        ${help('agentPhone', 'Số điện thoại sẽ dùng làm tên đăng nhập')}
        <input id="agentUsername" type="hidden" />
      </div>
      <div class="form-row">
        ${textField({ id: 'agentPassword', label: 'Mật khẩu', required: true, type: 'password', minlength: 8, placeholder: 'Tối thiểu 8 ký tự', autocomplete: 'new-password', hint: 'Mật khẩu tối thiểu 8 ký tự' })}
        ${textField({ id: 'agentPasswordConfirm', label: 'Xác nhận', required: true, type: 'password', placeholder: 'Nhập lại Mật khẩu', autocomplete: 'new-password' })}
      </div>`,
  );
}

/**
 * The gender's first option has an empty value, so the required select stays invalid until a real
 * choice is made. Email is optional: its format is judged only once something is typed.
 */
function personalSection(actions: CreateAgentActions): TemplateResult {
  return section(
    'Thông Tin Cá Nhân',
    AGENT_ICONS.person,
    html`${textField({ id: 'agentFullName', label: 'Họ và tên đầy đủ', required: true, placeholder: 'Nguyễn Văn A', maxlength: 200 })}
      <div class="form-row">
        ${textField({ id: 'agentDateOfBirth', label: 'Ngày sinh', required: true, type: 'date', hint: 'Vui lòng chọn ngày sinh' })}
        <div class="form-group">
          ${fieldLabel('agentGender', 'Giới tính', true)}
          <select id="agentGender" class="form-input" required data-hint="Vui lòng chọn giới tính">
            <option value="">-- Chọn --</option>
            <option value="male">Nam</option>
            <option value="female">Nữ</option>
          </select>
        </div>
      </div>
      ${textField({ id: 'agentIdentityCard', label: 'Số CCCD/CMND', required: true, inputmode: 'numeric', pattern: '[0-9]{9,12}', maxlength: 12, placeholder: '001234567890', hint: 'Số CCCD/CMND gồm 9 đến 12 chữ số' })}
      ${pictureGroup('agentCccd', 'Ảnh CCCD/CMND', CARD_BOXES, 2, 'Chụp rõ nét, đủ 4 góc', actions)}
      ${textField({ id: 'agentEmail', label: 'Email', type: 'email', placeholder: 'email@example.com', maxlength: 254, autocomplete: 'off', hint: 'Email không hợp lệ' })}
      ${textField({ id: 'agentAddress', label: 'Địa chỉ thường trú', required: true, placeholder: 'Số nhà, đường, phường/xã, quận/huyện, tỉnh/thành', maxlength: 500 })}`,
  );
}

/**
 * The company group starts hidden to agree with the preselected `individual`; the screen unhides
 * it when the value is exactly `company`. Its name field is not `required`, since the browser
 * would hold back the form over a hidden field it cannot focus. The code is read-only, which also
 * exempts it from the browser's validation.
 */
function storeSection(actions: CreateAgentActions): TemplateResult {
  return section(
    'Thông Tin Cửa Hàng',
    AGENT_ICONS.store,
    html`${textField({ id: 'agentName', label: 'Tên Cửa Hàng / Đại Lý', required: true, placeholder: 'Cửa Hàng ABC', maxlength: 200 })}
      ${textField({ id: 'agentCode', label: 'Mã Đại Lý', readonly: true, help: 'Mã tự động tạo theo định dạng AG000XXX' })}
      <div class="form-group">
        ${fieldLabel('agentType', 'Loại Đại Lý')}
        <select id="agentType" class="form-input" @change=${actions.onTypeChange}>
          <option value="individual" selected>Cá nhân</option>
          <option value="company">Công ty / Doanh nghiệp</option>
        </select>
      </div>
      <div id="companyNameGroup" hidden>
        ${textField({ id: 'agentCompanyName', label: 'Tên Công Ty', placeholder: 'Công ty TNHH ABC', maxlength: 200 })}
      </div>
      ${textField({ id: 'agentTaxCode', label: 'Mã Số Thuế (nếu có)', inputmode: 'numeric', placeholder: '0123456789', maxlength: 14 })}
      <div class="form-group">
        ${fieldLabel('agentStoreAddress', 'Địa chỉ cửa hàng', true)}
        <textarea id="agentStoreAddress" class="form-input form-textarea" rows="2" required maxlength="500"
          placeholder="Số nhà, đường, phường/xã, quận/huyện, tỉnh/thành phố"></textarea>
      </div>
      ${pictureGroup('storeImages', 'Hình ảnh cửa hàng', STORE_BOXES, 1, 'Tối thiểu 1 Ảnh, tối đa 3 Ảnh', actions)}`,
  );
}

export function createAgentTemplate(actions: CreateAgentActions): TemplateResult {
  // `invalid` does not bubble, so the form can hear it from its fields only in the capture phase;
  // the object with `handleEvent` is how lit takes that option. `input` and `change` do bubble, so
  // one listener each covers the fields of all three sections.
  return html`<div class="agent-page">
    <h2 class="agent-page-title">${SCREEN_TITLE}</h2>
    <form id="createAgentForm" class="agent-form" @submit=${actions.onSubmit} @input=${actions.onFieldEdited}
      @change=${actions.onFieldEdited} @invalid=${{ handleEvent: actions.onFieldInvalid, capture: true }}>
      ${loginSection(actions)} ${personalSection(actions)} ${storeSection(actions)}
      <button id="createAgentSubmit" type="submit" class="button button-block agent-submit">
        ${icon(AGENT_ICONS.submit)}<span>${SUBMIT_TEXT}</span>
        <span id="createAgentProgress" class="agent-submit-progress" hidden></span>
      </button>
    </form>
  </div>`;
}
