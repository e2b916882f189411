/*
 * Drives a test server through injected HTTP requests and WebSocket connections, then compares the
 * answers with what the database and the documents folder hold. One server, signed in as two staff
 * members, is shared by the whole run, so deposits, held agent codes and stored photos pile up
 * from test to test. Exact deposit counts therefore come before the tests that add deposits, and
 * the folder is compared with a listing taken earlier, not with an empty one. Registration tests
 * build their fields with `registrationFields`, change what the case needs, send them through
 * `register`, and read refusals with `detailOf`.
 */
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../auth/passwords';
import { openDatabase } from '../db';
import { SEED_ACCOUNTS } from '../seed';
import { bearer, DEMO_PASSWORD, failWrites, login, recordSocket, startSignedIn, TEST_ADMIN_TOKEN, type TestServer, withDatabase } from '../test/helpers';
import { documentsDir } from '../storage/agentDocuments';

interface Deposit {
  id: number;
  request_code: string;
  agent_code: string;
}

/**
 * Filled in by `beforeAll`, so still undefined while the `it.each` tables are being built. The
 * tables carry names such as 'demo' or 'agent' instead, and the test body turns them into tokens.
 */
let server: TestServer;
let demoToken: string;
let supervisorToken: string;

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ server, demoToken, supervisorToken } = await startSignedIn());
});
afterAll(() => server.close());

/**
 * The default token is evaluated at each call, so it picks up the value `beforeAll` has set by
 * then.
 */
const get = (url: string, token = demoToken) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

/**
 * Checks the status here, so that a refused request fails at once and not as a puzzling list. The
 * list runs oldest first, which puts a new request last: a limit of 50 shows it only while fewer
 * than 50 older ones are pending.
 */
async function pending(token: string): Promise<{ items: Deposit[]; total: number }> {
  const response = await get('/api/agents/pending-deposits?limit=50', token);
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** A second staff member in the demo member's unit, joined after them. */
async function addUnitColleague(phone: string): Promise<void> {
  // Opens a connection of its own beside the server's, hence the `finally` that closes it even
  // when an insert fails.
  const db = openDatabase(server.settings.dataDir);
  try {
    const hash = await hashSecret(DEMO_PASSWORD);
    // Copying the demo member's `agent_id` is what puts the colleague in the same unit. The
    // `users` row has to go in before the `staff` row, which refers to it by the row id the first
    // insert returns.
    const agentId = db.prepare(`SELECT agent_id FROM staff WHERE staff_code = 'NV001'`).pluck().get();
    const userId = db
      .prepare(
        `INSERT INTO users (username, phone, password_hash, full_name, role, is_staff, is_active, created_at)
         VALUES (?, ?, ?, 'Đồng nghiệp', 'STAFF', 1, 1, 0)`,
      )
      .run(phone, phone, hash).lastInsertRowid;
    db.prepare(`INSERT INTO staff (user_id, staff_code, staff_role, agent_id, created_at) VALUES (?, 'NV010', 'STAFF', ?, 0)`).run(userId, agentId);
  } finally {
    db.close();
  }
}

describe('pending deposit requests', () => {
  it('lists the pending requests of the agents the caller handles, oldest first, with agent and amount', async () => {
    const body = (await get('/api/agents/pending-deposits?limit=10')).json();
    expect(body.success).toBe(true);
    // NAP000002 and NAP000003 are pending too, but of agents the demo member does not handle.
    expect(body.items.map((d: Deposit) => d.request_code)).toEqual(['NAP000001', 'NAP000004']);
    // Holds only as long as no earlier test has added a deposit for this caller; the tests that
    // post new ones stand further down.
    expect(body.total).toBe(2);
    expect(body.items[0]).toMatchObject({ agent_code: 'DL001', agent_name: 'Đại lý Minh Anh', amount: 2_000_000, status: 'pending' });
    expect(body.items[0].created_at).toMatch(/Z$/);
  });

  it('keeps to the limit asked for, counting all of the caller’s in total', async () => {
    // One item against a total of two shows that the total is counted apart from the page and is
    // not its length.
    const body = (await get('/api/agents/pending-deposits?limit=1')).json();
    expect(body.items).toHaveLength(1);
    expect(body.total).toBe(2);
  });

  it('lists nothing to a staff member who handles no agent', async () => {
    expect(await pending(supervisorToken)).toEqual({ success: true, items: [], total: 0 });
  });

  it('lists nothing to a later colleague in the same unit, whom the requests are not sent to', async () => {
    const phone = '0944000222';
    await addUnitColleague(phone);
    // The colleague signs in only after the rows exist. Sharing the unit gives them nothing, so
    // the empty list shows that the unit alone does not decide who sees a request.
    const { access_token } = await login(server.app, phone);
    expect(await pending(access_token)).toEqual({ success: true, items: [], total: 0 });
  });

  // The first payload names no staff member, so the request goes to the agent's handler. The
  // second names the supervisor by phone; the supervisor handles no agent, as the empty list above
  // shows, so only being named can bring the request into their list.
  it.each([
    ['the handler of its agent', { agent_code: 'DL001', amount: 300_000 }, 'demo'],
    ['the staff member it was given to by name', { agent_code: 'DL003', amount: 400_000, phone: SEED_ACCOUNTS.supervisor }, 'supervisor'],
  ] as const)('lists a new request to whoever is told of it: %s', async (_case, payload, toldName) => {
    const tokens = { demo: demoToken, supervisor: supervisorToken };
    const otherName = toldName === 'demo' ? 'supervisor' : 'demo';
    const socket = await server.app.injectWS(`/api/ws?token=${tokens[toldName]}`);
    // Recording begins before the deposit is posted, so a message pushed while the post is still
    // being answered is caught too.
    const received = recordSocket(socket);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/admin/sim/deposit',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
      payload,
    });
    const { deposit } = response.json().data as { deposit: Deposit };

    expect(await received.untilMessages(1)).toEqual([expect.objectContaining({ type: 'new_deposit' })]);
    // The list must agree with the push: whoever got the message finds the deposit, the other
    // member does not. Looking for the id, not for an exact list, keeps this true whatever earlier
    // cases have added.
    expect((await pending(tokens[toldName])).items.map((d) => d.id)).toContain(deposit.id);
    expect((await pending(tokens[otherName])).items.map((d) => d.id)).not.toContain(deposit.id);
    socket.terminate();
  });
});

// --- Agent registration -----------------------------------------------------

const PNG_BYTES = (() => {
  // A real encoded picture, as the upload looks at the content: a few leading bytes of the right
  // kind are refused further down. `fill(200)` sets all four channels of each pixel.
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  return PNG.sync.write(png);
})();
/**
 * The raw data takes 4 × 4 pixels × 4 channels = 64 bytes, and 80 is the JPEG quality. Later cases
 * cut this buffer short or pad it to get a broken and an oversized photo.
 */
const JPEG_BYTES = Buffer.from(jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(4 * 4 * 4, 180) }, 80).data);

/**
 * One photo of the form. Without `name` it is sent as 'photo', and without `type` as
 * application/octet-stream, which lets a case leave the server nothing but the bytes to go by.
 */
interface UploadFile {
  bytes: Uint8Array;
  name?: string;
  type?: string;
}

/**
 * The smallest set a registration is accepted with: leaving out one of these three is reported as
 * missing. Other cases spread it and replace or add single photos.
 */
const CARD_AND_SHOP: Record<string, UploadFile> = {
  cccd_front: { bytes: JPEG_BYTES, name: 'front.jpg', type: 'image/jpeg' },
  cccd_back: { bytes: PNG_BYTES, name: 'back.png', type: 'image/png' },
  store_image_1: { bytes: JPEG_BYTES, name: 'shop.jpg', type: 'image/jpeg' },
};

/**
 * Counts up across the whole run, giving '0970000000', '0970000001' and so on: ten digits, and a
 * new number each time, so that unrelated registrations do not collide on the phone.
 */
let nextPhone = 970_000_000;

/**
 * Builds a complete individual registration. `username` follows the phone, so overriding `phone`
 * alone keeps the two equal. An override of undefined removes a field, and `agent_code` starts out
 * that way so that `register` can supply one.
 */
function registrationFields(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const phone = overrides.phone ?? `0${nextPhone++}`;
  const fields: Record<string, string | undefined> = {
    username: phone,
    password: 'matkhau123',
    password_confirm: 'matkhau123',
    full_name: 'Phạm Thị Hoa',
    phone,
    email: 'hoa@example.com',
    date_of_birth: '1990-04-30',
    gender: 'female',
    identity_card: '079190001234',
    address: '5 Hai Bà Trưng, Quận 1, TP.HCM',
    agent_name: 'Tạp hóa Hoa',
    agent_code: undefined,
    agent_type: 'individual',
    store_address: '9 Lý Thường Kiệt, Quận 10, TP.HCM',
    initial_status: 'pending',
    ...overrides,
  };
  // Undefined entries have to go before the form is built, since FormData would turn them into the
  // text 'undefined' and the field would count as sent.
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

function registrationForm(fields: Record<string, string>, files: Record<string, UploadFile> = CARD_AND_SHOP): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, file] of Object.entries(files)) {
    form.append(name, new Blob([file.bytes], { type: file.type ?? 'application/octet-stream' }), file.name ?? 'photo');
  }
  return form;
}

/**
 * Goes through the real route, so calling it reserves a code for the token's owner. Repeated calls
 * return the same code until a registration uses it.
 */
async function nextCode(token = demoToken): Promise<string> {
  const response = await get('/api/agents/next-code', token);
  expect(response.statusCode).toBe(200);
  return response.json().next_code;
}

/**
 * Fetches a code only when the fields bring none, on behalf of the same member who registers.
 * Leaving out `files` passes undefined on, which makes `registrationForm` fall back to the three
 * required photos.
 */
async function register(fields: Record<string, string>, files?: Record<string, UploadFile>, token = demoToken) {
  const withCode = fields.agent_code ? fields : { ...fields, agent_code: await nextCode(token) };
  return server.app.inject({
    method: 'POST',
    url: '/api/agents/create-with-user-files',
    headers: bearer(token),
    payload: registrationForm(withCode, files),
  });
}

/**
 * Sorted, so that two listings can be compared directly. The folder may not exist before the first
 * photo is stored, which counts as empty.
 */
const storedFiles = () => {
  const dir = documentsDir(server.settings.dataDir);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/**
 * Reduces each entry to its field and message: the last element of `loc` is the field's name.
 */
const detailOf = (response: { json: () => { detail: unknown } }) =>
  (response.json().detail as { loc: string[]; msg: string }[]).map((entry) => [entry.loc.at(-1), entry.msg]);

describe('next agent code', () => {
  it('hands out AG codes of six digits, one of their own to each staff member', async () => {
    const first = await nextCode();
    const second = await nextCode(supervisorToken);
    expect(first).toMatch(/^AG\d{6}$/);
    // Dropping the two letters leaves the number: 'AG000012' gives 12, so the second code must be
    // 'AG000013'. This needs both members to hold no code yet, so no earlier test may ask for one.
    expect(Number(second.slice(2))).toBe(Number(first.slice(2)) + 1);
  });

  it('hands a staff member back the code they hold until a registration uses it: a thousand calls spend one code', async () => {
    const held = await nextCode();
    // Reads the counter behind the codes straight from the database. The answers alone could not
    // show whether numbers were spent in between.
    const last = () => withDatabase(server, (db) => db.prepare('SELECT last_number FROM agent_code_sequence').pluck().get() as number);
    const counter = last();
    for (let i = 0; i < 1000; i += 1) {
      const response = await server.app.inject({ method: 'GET', url: '/api/agents/next-code', headers: bearer(demoToken) });
      expect(response.json().next_code).toBe(held);
    }
    expect(last()).toBe(counter);
    // Registering with the held code is what releases it: the next call moves the counter by
    // exactly one, despite the thousand calls before.
    expect((await register(registrationFields({ agent_code: held }))).statusCode).toBe(201);
    const next = await nextCode();
    expect(next).not.toBe(held);
    expect(last()).toBe(counter + 1);
    expect(await nextCode(supervisorToken)).not.toBe(next);
  }, 30_000);

  it('skips a code a registration already took', async () => {
    // One past the code the caller holds: from 'AG000012' come 12, then 13, padded back to
    // 'AG000013'. The registration names it without having been handed it, and is accepted all the
    // same.
    const upcoming = `AG${String(Number((await nextCode()).slice(2)) + 1).padStart(6, '0')}`;
    expect((await register(registrationFields({ agent_code: upcoming }))).statusCode).toBe(201);
    expect(await nextCode()).not.toBe(upcoming);
  });

  it.each([
    ['no token', {}],
    ['an agent’s token', 'agent'],
  ] as const)('is refused with %s', async (_case, who) => {
    const headers = who === 'agent' ? bearer((await login(server.app, SEED_ACCOUNTS.agent)).access_token) : {};
    const response = await server.app.inject({ method: 'GET', url: '/api/agents/next-code', headers });
    // Either status counts as a refusal. The detail is one plain string here, unlike the list per
    // field that a refused registration gets.
    expect([401, 403]).toContain(response.statusCode);
    expect(response.json().detail).toEqual(expect.any(String));
  });
});

describe('registering an agent with its photos', () => {
  it('creates the inactive account and the pending agent, and keeps the photos under random names', async () => {
    const before = storedFiles();
    const fields = registrationFields({ agent_type: 'company', company_name: 'Công ty TNHH Hoa', tax_code: '0312345678' });
    // The added photo states no type and has a name that climbs out of its folder. It must still
    // be saved as image/png, which can then come only from its bytes.
    const response = await register(fields, { ...CARD_AND_SHOP, store_image_2: { bytes: PNG_BYTES, name: '../../evil.png' } });

    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(body).toMatchObject({ success: true, agent_code: expect.stringMatching(/^AG\d{6}$/) });
    expect(body.data.agent_code).toBe(body.agent_code);

    // Follows the returned code to the agent, and from there to the account, the registration and
    // the photos. Ordering by `kind` fixes the sequence compared below, with 'cccd_back' ahead of
    // 'cccd_front'.
    const saved = withDatabase(server, (db) => {
      const agent = db.prepare('SELECT * FROM agents WHERE agent_code = ?').get(body.agent_code) as Record<string, unknown>;
      return {
        agent,
        user: db.prepare('SELECT username, phone, role, is_staff, is_active, full_name, email, password_hash FROM users WHERE id = ?').get(agent.user_id),
        registration: db.prepare('SELECT * FROM agent_registrations WHERE agent_id = ?').get(agent.id),
        documents: db
          .prepare('SELECT kind, stored_name, media_type, size_bytes, original_name FROM agent_documents WHERE agent_id = ? ORDER BY kind')
          .all(agent.id),
        staffId: db.prepare(`SELECT id FROM staff WHERE staff_code = 'NV001'`).pluck().get(),
      };
    });
    // The form's two addresses part ways: the shop's goes to the agent, the applicant's own to
    // `permanent_address` in the registration. Agent and account are both inactive.
    expect(saved.agent).toMatchObject({ name: 'Tạp hóa Hoa', phone: fields.phone, address: fields.store_address, status: 'pending', is_active: 0, balance: 0 });
    expect(saved.user).toMatchObject({ username: fields.phone, phone: fields.phone, role: 'AGENT', is_staff: 0, is_active: 0, full_name: 'Phạm Thị Hoa' });
    expect((saved.user as { password_hash: string }).password_hash).toMatch(/^scrypt\$/);
    expect(saved.registration).toMatchObject({
      registered_by_staff_id: saved.staffId,
      gender: 'female',
      date_of_birth: '1990-04-30',
      identity_card: '079190001234',
      permanent_address: fields.address,
      agent_type: 'company',
      company_name: 'Công ty TNHH Hoa',
      tax_code: '0312345678',
    });
    const documents = saved.documents as { kind: string; stored_name: string; media_type: string; size_bytes: number; original_name: string }[];
    expect(documents.map((d) => [d.kind, d.media_type])).toEqual([
      ['cccd_back', 'image/png'],
      ['cccd_front', 'image/jpeg'],
      ['store_image_1', 'image/jpeg'],
      ['store_image_2', 'image/png'],
    ]);
    // The phone's name is a label only: the file lives under a random name in the documents folder.
    expect(documents.find((d) => d.kind === 'store_image_2')?.original_name).toMatch(/evil\.png$/);
    for (const document of documents) expect(document.stored_name).toMatch(/^[0-9a-f]{32}\.(jpg|png)$/);
    // Equality with the earlier listing plus the four new names also rules out stray or
    // half-written files.
    expect(storedFiles()).toEqual([...before, ...documents.map((d) => d.stored_name)].sort());
    const front = documents.find((d) => d.kind === 'cccd_front')!;
    expect(fs.readFileSync(path.join(documentsDir(server.settings.dataDir), front.stored_name))).toEqual(JPEG_BYTES);
    expect(fs.existsSync(path.join(server.root, 'evil.png'))).toBe(false);
  });

  it('leaves out the company name of an individual agent', async () => {
    // The default type is 'individual'. A company name sent along is not refused but dropped on
    // saving. `toBeNull` would fail on undefined, so the check also proves that the registration
    // row exists.
    const response = await register(registrationFields({ company_name: 'Công ty cũ' }));
    const code = response.json().agent_code;
    const companyName = withDatabase(server, (db) =>
      db.prepare('SELECT company_name FROM agent_registrations r JOIN agents a ON a.id = r.agent_id WHERE a.agent_code = ?').pluck().get(code),
    );
    expect(companyName).toBeNull();
  });

  it('keeps a pending agent from signing in until an administrator approves it', async () => {
    const fields = registrationFields();
    await register(fields);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: fields.phone, password: fields.password, app_type: 'staff' },
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe('a registration refused, with a detail per field and nothing kept', () => {
  // Compares the whole list in order, so a surplus message fails the test as surely as a missing
  // one.
  async function expectRefused(response: Awaited<ReturnType<typeof register>>, status: number, detail: [string, string][]) {
    expect(response.statusCode).toBe(status);
    expect(response.json().success).toBe(false);
    expect(detailOf(response)).toEqual(detail);
  }

  // Each row changes just enough to draw exactly its own messages: the short password, for
  // instance, is set in both fields so that they still match. The last row shows the order of the
  // answer: the full name comes first although the overrides list the shop name first.
  it.each([
    ['password and confirmation differ', { password_confirm: 'matkhau999' }, [['password_confirm', 'Mật khẩu xác nhận không khớp']]],
    ['a short password', { password: 'ngan', password_confirm: 'ngan' }, [['password', 'Mật khẩu phải có ít nhất 8 ký tự']]],
    ['a phone of nine digits', { phone: '090123456', username: '090123456' }, [['phone', 'Số điện thoại phải có 10 hoặc 11 chữ số']]],
    ['a user name other than the phone', { username: '0999999999' }, [['username', 'Tên đăng nhập phải trùng với số điện thoại']]],
    ['an identity card with letters', { identity_card: '07919000A234' }, [['identity_card', 'Số CCCD/CMND phải có từ 9 đến 12 chữ số']]],
    ['no gender', { gender: undefined }, [['gender', 'Giới tính là bắt buộc']]],
    ['a gender not offered', { gender: 'other' }, [['gender', 'Giới tính phải là "male" hoặc "female"']]],
    ['an impossible birth date', { date_of_birth: '1990-02-30' }, [['date_of_birth', 'Ngày sinh không phải là một ngày có thật']]],
    ['a malformed e-mail', { email: 'hoa@' }, [['email', 'Email không hợp lệ']]],
    ['a code of another shape', { agent_code: 'DL001' }, [['agent_code', 'Mã đại lý phải có dạng AG và 6 chữ số']]],
    ['an active initial status', { initial_status: 'active' }, [['initial_status', 'Đại lý mới chỉ có thể ở trạng thái chờ duyệt (pending)']]],
    ['a field nobody asked for', { is_staff: '1' }, [['is_staff', "Trường 'is_staff' không được chấp nhận"]]],
    [
      'no shop name and a blank full name',
      { agent_name: undefined, full_name: '   ' },
      [
        ['full_name', 'Họ và tên là bắt buộc'],
        ['agent_name', 'Tên cửa hàng / đại lý là bắt buộc'],
      ],
    ],
  ] as const)('%s', async (_case, overrides, detail) => {
    // The three photos are good ones and reach the disk before the text fields are checked, so an
    // unchanged listing shows that they were removed again.
    const before = storedFiles();
    await expectRefused(await register(registrationFields(overrides)), 422, detail as unknown as [string, string][]);
    expect(storedFiles()).toEqual(before);
  });

  // Each row is laid over the three good photos, replacing one or adding another. The oversized
  // one is a whole JPEG followed by 8 × 1024 × 1024 zero bytes, and so exceeds the 8 MB limit by
  // the length of the JPEG.
  it.each([
    [
      'a text file named like a photo',
      { cccd_front: { bytes: Buffer.from('not an image at all'), name: 'front.jpg', type: 'image/jpeg' } },
      [['cccd_front', 'Ảnh mặt trước CCCD không phải là ảnh (JPEG, PNG, WebP hoặc HEIC)']],
    ],
    [
      "a web page behind a JPEG's first bytes",
      {
        cccd_front: {
          bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]),
          name: 'front.jpg',
          type: 'image/jpeg',
        },
      },
      [['cccd_front', 'Ảnh mặt trước CCCD không phải là ảnh (JPEG, PNG, WebP hoặc HEIC)']],
    ],
    [
      'a JPEG cut off before its end',
      { store_image_1: { bytes: JPEG_BYTES.subarray(0, JPEG_BYTES.length - 40), name: 'shop.jpg', type: 'image/jpeg' } },
      [['store_image_1', 'Ảnh cửa hàng 1 không phải là ảnh (JPEG, PNG, WebP hoặc HEIC)']],
    ],
    ['an empty file', { cccd_back: { bytes: new Uint8Array(0), name: 'back.png', type: 'image/png' } }, [['cccd_back', 'Ảnh mặt sau CCCD là tệp rỗng']]],
    [
      'a photo beyond the size limit',
      { store_image_1: { bytes: Buffer.concat([JPEG_BYTES, Buffer.alloc(8 * 1024 * 1024)]), name: 'big.jpg', type: 'image/jpeg' } },
      [['store_image_1', 'Ảnh cửa hàng 1 vượt quá 8 MB']],
    ],
    [
      'a file under a name nobody asked for',
      { passport: { bytes: PNG_BYTES, name: 'p.png', type: 'image/png' } },
      [['passport', "Trường 'passport' không được chấp nhận"]],
    ],
  ] as const)('%s', async (_case, extra, detail) => {
    const before = storedFiles();
    await expectRefused(await register(registrationFields(), { ...CARD_AND_SHOP, ...extra }), 422, detail as unknown as [string, string][]);
    expect(storedFiles()).toEqual(before);
  });

  it('names each missing card and shop photo', async () => {
    // The one photo sent is optional and acceptable, so it adds no message of its own. It must be
    // gone afterwards like the rest.
    await expectRefused(await register(registrationFields(), { store_image_2: { bytes: PNG_BYTES } }), 422, [
      ['cccd_front', 'Ảnh mặt trước CCCD là bắt buộc'],
      ['cccd_back', 'Ảnh mặt sau CCCD là bắt buộc'],
      ['store_image_1', 'Ảnh cửa hàng 1 là bắt buộc'],
    ]);
  });

  it('refuses a phone that already has an account, and a code already used', async () => {
    const first = registrationFields();
    const created = await register(first);
    const code = created.json().agent_code;
    // Listed after the first registration, whose photos rightly stay. Only the three refused
    // attempts below must leave nothing.
    const before = storedFiles();
    await expectRefused(await register({ ...registrationFields(), agent_code: code }), 409, [
      ['agent_code', `Mã đại lý ${code} đã được dùng, vui lòng lấy mã mới`],
    ]);
    await expectRefused(await register(registrationFields({ phone: SEED_ACCOUNTS.supervisor, username: SEED_ACCOUNTS.supervisor })), 409, [
      ['phone', `Số điện thoại ${SEED_ACCOUNTS.supervisor} đã được đăng ký`],
    ]);
    // The first agent is still pending and the account inactive, yet the phone already counts as
    // taken.
    await expectRefused(await register(registrationFields({ phone: first.phone, username: first.phone })), 409, [
      ['phone', `Số điện thoại ${first.phone} đã được đăng ký`],
    ]);
    expect(storedFiles()).toEqual(before);
  });

  it('keeps nothing when the database refuses midway', async () => {
    const before = storedFiles();
    // Makes the insert of the photo records fail, at a point where the form has passed its checks
    // and the files are on disk. The server is shared, so the `finally` must restore writing or
    // later registrations would fail as well.
    const restore = failWrites(server, 'agent_documents', 'INSERT');
    const fields = registrationFields();
    try {
      expect((await register(fields)).statusCode).toBe(500);
    } finally {
      restore();
    }
    expect(storedFiles()).toEqual(before);
    // The account must be gone too, which shows that the registration is saved as a whole or not
    // at all.
    expect(withDatabase(server, (db) => db.prepare('SELECT COUNT(*) FROM users WHERE username = ?').pluck().get(fields.phone))).toBe(0);
  });

  it('refuses a body that is not multipart', async () => {
    // A plain object is sent as JSON. The fields themselves are valid and include a code, so the
    // body's format is what gets refused.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/agents/create-with-user-files',
      headers: bearer(demoToken),
      payload: registrationFields({ agent_code: 'AG900001' }),
    });
    expect(response.statusCode).toBe(415);
    expect(response.json().detail).toBe('Yêu cầu phải gửi dạng multipart/form-data');
  });

  it.each([
    ['no token', null],
    ['an agent’s token', 'agent'],
  ] as const)('refuses a registration with %s, reading nothing of it', async (_case, who) => {
    const before = storedFiles();
    const headers = who === 'agent' ? bearer((await login(server.app, SEED_ACCOUNTS.agent)).access_token) : {};
    // The form is complete, with photos and a code, so the caller is the only thing wrong with it.
    // An unchanged folder shows that no photo was kept.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/agents/create-with-user-files',
      headers,
      payload: registrationForm(registrationFields({ agent_code: 'AG900002' })),
    });
    expect([401, 403]).toContain(response.statusCode);
    expect(storedFiles()).toEqual(before);
  });
});
