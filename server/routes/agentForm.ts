/**
 * The text fields of an agent registration and their rules. Every fault is
 * reported, one entry per field, in the `detail` list the app joins into one
 * message, so the staff member can mend them all at once.
 */

export const FILE_PARTS = ['cccd_front', 'cccd_back', 'store_image_1', 'store_image_2', 'store_image_3'] as const;
/**
 * Derived from the list, so a part added there is accepted by the type and by `isFilePart`
 * together.
 */
export type FilePart = (typeof FILE_PARTS)[number];
/**
 * Typed by `FilePart`, so a name that is not in the list above fails to compile.
 */
export const REQUIRED_FILE_PARTS: readonly FilePart[] = ['cccd_front', 'cccd_back', 'store_image_1'];

/**
 * `loc` is always "body" and the field's name when built by `fieldError`; `type` tells the kind of
 * fault apart without reading the message.
 */
export interface FieldError {
  loc: string[];
  msg: string;
  type: string;
}

/**
 * Null stands for an optional field left empty. `password_confirm` and `initial_status` are
 * checked but not carried over, as they hold nothing more to store.
 */
export interface AgentRegistration {
  username: string;
  password: string;
  full_name: string;
  phone: string;
  email: string | null;
  date_of_birth: string | null;
  gender: 'male' | 'female';
  identity_card: string;
  address: string | null;
  agent_name: string;
  agent_code: string;
  agent_type: 'individual' | 'company';
  company_name: string | null;
  tax_code: string | null;
  store_address: string | null;
}

/**
 * Returns the message, or null when the value passes. It sees only values that are present and
 * within their length, and gets all the fields so that one can be compared with another.
 */
type Rule = (value: string, fields: Readonly<Record<string, string>>) => string | null;

interface FieldSpec {
  label: string;
  required: boolean;
  maxLength: number;
  rule?: Rule;
}

const NAME_MAX = 200;
const ADDRESS_MAX = 500;

/**
 * The patterns must not carry the `g` flag: `test` would then remember its position, and the same
 * valid value could fail on the next call.
 */
const matches =
  (pattern: RegExp, message: string): Rule =>
  (value) =>
    pattern.test(value) ? null : message;

function validDate(value: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return 'Ngày sinh phải có dạng năm-tháng-ngày (yyyy-mm-dd)';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused. 2024-02-29 comes back unchanged and passes.
  // UTC keeps the server's time zone from shifting the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return 'Ngày sinh không phải là một ngày có thật';
  }
  if (year < 1900) return 'Ngày sinh không hợp lệ';
  return null;
}

/**
 * The one table of accepted text fields: the known names, the field count and the order of the
 * errors all follow from it. A field added here is checked, but reaches the result only when also
 * added to the object `validateRegistration` returns.
 */
const FIELDS: Readonly<Record<string, FieldSpec>> = {
  username: {
    label: 'Tên đăng nhập',
    required: true,
    maxLength: 11,
    // The agent signs in with the phone number; another name would be one nobody knows.
    rule: (value, fields) => (value === (fields.phone ?? '').trim() ? null : 'Tên đăng nhập phải trùng với số điện thoại'),
  },
  password: {
    label: 'Mật khẩu',
    required: true,
    maxLength: 128,
    // Counted on the password as typed, so spaces at either end count too.
    rule: (value) => (value.length >= 8 ? null : 'Mật khẩu phải có ít nhất 8 ký tự'),
  },
  password_confirm: {
    label: 'Xác nhận mật khẩu',
    required: true,
    maxLength: 128,
    // Both sides are untrimmed, so a stray space at the end of just one of them is a mismatch.
    rule: (value, fields) => (value === fields.password ? null : 'Mật khẩu xác nhận không khớp'),
  },
  full_name: { label: 'Họ và tên', required: true, maxLength: NAME_MAX },
  phone: {
    label: 'Số điện thoại',
    required: true,
    maxLength: 11,
    rule: matches(/^[0-9]{10,11}$/, 'Số điện thoại phải có 10 hoặc 11 chữ số'),
  },
  email: {
    label: 'Email',
    required: false,
    maxLength: 254,
    rule: matches(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'Email không hợp lệ'),
  },
  date_of_birth: { label: 'Ngày sinh', required: false, maxLength: 10, rule: validDate },
  gender: { label: 'Giới tính', required: true, maxLength: 6, rule: matches(/^(male|female)$/, 'Giới tính phải là "male" hoặc "female"') },
  identity_card: {
    label: 'Số CCCD/CMND',
    required: true,
    maxLength: 12,
    rule: matches(/^[0-9]{9,12}$/, 'Số CCCD/CMND phải có từ 9 đến 12 chữ số'),
  },
  address: { label: 'Địa chỉ thường trú', required: false, maxLength: ADDRESS_MAX },
  agent_name: { label: 'Tên cửa hàng / đại lý', required: true, maxLength: NAME_MAX },
  agent_code: {
    label: 'Mã đại lý',
    required: true,
    maxLength: 8,
    rule: matches(/^AG[0-9]{6}$/, 'Mã đại lý phải có dạng AG và 6 chữ số'),
  },
  agent_type: {
    label: 'Loại đại lý',
    required: true,
    maxLength: 10,
    rule: matches(/^(individual|company)$/, 'Loại đại lý phải là "individual" hoặc "company"'),
  },
  company_name: { label: 'Tên công ty', required: false, maxLength: NAME_MAX },
  tax_code: {
    label: 'Mã số thuế',
    required: false,
    maxLength: 14,
    rule: matches(/^[0-9]{10}(-?[0-9]{3})?$/, 'Mã số thuế phải có 10 hoặc 13 chữ số'),
  },
  store_address: { label: 'Địa chỉ cửa hàng', required: false, maxLength: ADDRESS_MAX },
  initial_status: {
    label: 'Trạng thái ban đầu',
    required: false,
    maxLength: 7,
    // A staff member registers; only an administrator activates.
    rule: matches(/^pending$/, 'Đại lý mới chỉ có thể ở trạng thái chờ duyệt (pending)'),
  },
};

/** The longest text value read at all; a longer one is refused as a whole request. */
export const MAX_FIELD_BYTES = 2048;
/** Text fields plus file parts: the most parts a registration can have. */
export const MAX_TEXT_FIELDS = Object.keys(FIELDS).length;

export function isKnownField(name: string): boolean {
  // Looks at own names only; `in` would also accept inherited ones such as "constructor".
  return Object.hasOwn(FIELDS, name);
}

export function isFilePart(name: string): name is FilePart {
  return (FILE_PARTS as readonly string[]).includes(name);
}

export function fieldError(field: string, msg: string, type: string): FieldError {
  return { loc: ['body', field], msg, type };
}

/**
 * An optional field that is absent and one that is empty or only spaces both end up as null, since
 * the text was trimmed before.
 */
const optional = (value: string | undefined): string | null => (value === undefined || value === '' ? null : value);

/** Checks every text field; the registration only when nothing is wrong. */
export function validateRegistration(raw: Readonly<Record<string, string>>): {
  /**
   * Null exactly when `errors` has entries, so a caller may test either.
   */
  registration: AgentRegistration | null;
  errors: FieldError[];
} {
  const errors: FieldError[] = [];
  // Passwords are taken exactly as typed; every other text without its outer spaces.
  const fields: Record<string, string> = {};
  // Done for all fields before any rule runs, because rules read other fields. The prefix covers
  // `password` and `password_confirm` alike; trimming just one would break their comparison.
  for (const [name, value] of Object.entries(raw)) fields[name] = name.startsWith('password') ? value : value.trim();

  // Walks the table and not the input, so a field that was never sent is still reported as
  // missing.
  for (const [name, spec] of Object.entries(FIELDS)) {
    const value = fields[name] ?? '';
    if (value === '') {
      if (spec.required) errors.push(fieldError(name, `${spec.label} là bắt buộc`, 'missing'));
      // An empty optional field skips its rule, so a blank email is not called invalid.
      continue;
    }
    if (value.length > spec.maxLength) {
      errors.push(fieldError(name, `${spec.label} dài quá ${spec.maxLength} ký tự`, 'too_long'));
      // Stops here to keep one entry per field: a phone of 12 digits is reported as too long and
      // not also as badly formed.
      continue;
    }
    const problem = spec.rule?.(value, fields);
    if (problem) errors.push(fieldError(name, problem, 'invalid'));
  }
  // Past this point each required field is known to be filled in and to have passed its rule,
  // which is what the `!` and the cast below rely on.
  if (errors.length > 0) return { registration: null, errors };

  const isCompany = fields.agent_type === 'company';
  return {
    errors,
    registration: {
      username: fields.username!,
      password: fields.password!,
      full_name: fields.full_name!,
      phone: fields.phone!,
      email: optional(fields.email),
      date_of_birth: optional(fields.date_of_birth),
      gender: fields.gender as 'male' | 'female',
      identity_card: fields.identity_card!,
      address: optional(fields.address),
      agent_name: fields.agent_name!,
      agent_code: fields.agent_code!,
      agent_type: isCompany ? 'company' : 'individual',
      // A company name belongs to a company agent only.
      company_name: isCompany ? optional(fields.company_name) : null,
      tax_code: optional(fields.tax_code),
      store_address: optional(fields.store_address),
    },
  };
}
