/**
 * The registration record read from the form, the app's own checks of it,
 * and the multipart body it travels in.
 */

export type AgentType = 'individual' | 'company';

/** One key per text part; optional ones are absent when left empty. */
export interface AgentRecord {
  username: string;
  password: string;
  password_confirm: string;
  full_name: string;
  phone: string;
  email?: string;
  date_of_birth?: string;
  gender?: 'male' | 'female';
  identity_card: string;
  /** The permanent address: required on the form, so it is sent too. */
  address?: string;
  agent_name: string;
  agent_code: string;
  agent_type: AgentType;
  company_name?: string;
  tax_code?: string;
  store_address?: string;
  initial_status: 'pending';
}

/** The text parts in the order they are sent; the permanent address follows the other personal details. */
export const TEXT_PARTS = [
  'username',
  'password',
  'password_confirm',
  'full_name',
  'phone',
  'email',
  'date_of_birth',
  'gender',
  'identity_card',
  'address',
  'agent_name',
  'agent_code',
  'agent_type',
  'company_name',
  'tax_code',
  'store_address',
  'initial_status',
] as const satisfies readonly (keyof AgentRecord)[];

/** File parts and the inputs they come from, sent after every text part. */
export const FILE_PARTS = [
  ['cccd_front', 'agentCccdFront'],
  ['cccd_back', 'agentCccdBack'],
  ['store_image_1', 'storeImage1'],
  ['store_image_2', 'storeImage2'],
  ['store_image_3', 'storeImage3'],
] as const;

export type FilePartName = (typeof FILE_PARTS)[number][0];
export type PickedFiles = Partial<Record<FilePartName, File>>;

export const MSG_PASSWORD_MISMATCH = 'Mật khẩu xác nhận không khớp';
export const MSG_PASSWORD_SHORT = 'Mật khẩu phải có ít nhất 8 ký tự';
export const MSG_PHONE_INVALID = 'Vui lòng nhập Số điện thoại hợp lệ (10-11 số)';
export const MSG_IDENTITY_CARD_INVALID = 'Vui lòng nhập số CCCD/CMND hợp lệ';
export const MSG_GENDER_MISSING = 'Vui lòng chọn giới tính';

const MIN_PASSWORD_LENGTH = 8;
const MIN_PHONE_LENGTH = 10;
const MIN_IDENTITY_CARD_LENGTH = 9;

/** The first of the app's checks the record fails, in their fixed order; null when it passes them all. */
export function firstSubmissionProblem(record: AgentRecord): string | null {
  if (record.password !== record.password_confirm) return MSG_PASSWORD_MISMATCH;
  if (record.password.length < MIN_PASSWORD_LENGTH) return MSG_PASSWORD_SHORT;
  if (!record.phone || record.phone.length < MIN_PHONE_LENGTH) return MSG_PHONE_INVALID;
  if (!record.identity_card || record.identity_card.length < MIN_IDENTITY_CARD_LENGTH) return MSG_IDENTITY_CARD_INVALID;
  if (!record.gender) return MSG_GENDER_MISSING;
  return null;
}

// biome-ignore lint/suspicious/noShadowRestrictedNames: a module function, never a method: nothing's own valueOf is hidden.
function valueOf(form: HTMLFormElement, id: string): string {
  const field = form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`#${id}`);
  return field?.value ?? '';
}

/** An optional field's value, or absent when nothing but spaces was typed. */
function optional(value: string): string | undefined {
  return value.trim() === '' ? undefined : value;
}

/** The record of what the form holds now. */
export function readAgentRecord(form: HTMLFormElement): AgentRecord {
  const phone = valueOf(form, 'agentPhone');
  const gender = valueOf(form, 'agentGender');
  const agentType: AgentType = valueOf(form, 'agentType') === 'company' ? 'company' : 'individual';
  return {
    username: valueOf(form, 'agentUsername') || phone,
    password: valueOf(form, 'agentPassword'),
    password_confirm: valueOf(form, 'agentPasswordConfirm'),
    full_name: valueOf(form, 'agentFullName'),
    phone,
    email: optional(valueOf(form, 'agentEmail')),
    date_of_birth: optional(valueOf(form, 'agentDateOfBirth')),
    gender: gender === 'male' || gender === 'female' ? gender : undefined,
    identity_card: valueOf(form, 'agentIdentityCard'),
    address: optional(valueOf(form, 'agentAddress')),
    agent_name: valueOf(form, 'agentName'),
    agent_code: valueOf(form, 'agentCode'),
    agent_type: agentType,
    // A company name typed before switching back to "Cá nhân" stays in its hidden field, unsent.
    company_name: agentType === 'company' ? optional(valueOf(form, 'agentCompanyName')) : undefined,
    tax_code: optional(valueOf(form, 'agentTaxCode')),
    store_address: optional(valueOf(form, 'agentStoreAddress')),
    initial_status: 'pending',
  };
}

/** The files picked in the form, by part name. */
export function readPickedFiles(form: HTMLFormElement, picked: (input: HTMLInputElement) => File | null): PickedFiles {
  const files: PickedFiles = {};
  for (const [part, id] of FILE_PARTS) {
    const input = form.querySelector<HTMLInputElement>(`#${id}`);
    const file = input ? picked(input) : null;
    if (file) files[part] = file;
  }
  return files;
}

/**
 * The multipart body: every text part that has a value, in `TEXT_PARTS`
 * order, then each picked file as it was picked (its own name and type).
 */
export function buildAgentForm(record: AgentRecord, files: PickedFiles): FormData {
  const form = new FormData();
  for (const key of TEXT_PARTS) {
    const value = record[key];
    if (value !== undefined && value !== '') form.append(key, value);
  }
  for (const [part] of FILE_PARTS) {
    const file = files[part];
    if (file) form.append(part, file, file.name);
  }
  return form;
}
