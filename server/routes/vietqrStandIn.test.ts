/*
 * Sends injected GET requests to the payment-image and bank-logo routes of one shared server, and
 * judges a payment image by decoding it rather than by comparing bytes. A path goes through
 * `image`, the PNG that comes back goes through `scan` to the text of its QR code, and `fields`
 * splits that text, once more for values that are field lists themselves. The refusal tables check
 * that a malformed name or query ends in a 400. The server must be up before the first request, so
 * it starts before the tests and closes after them.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc16 } from '../payments/vietqr';
import { startTestServer, type TestServer } from '../test/helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The path goes into the URL as it stands, so the caller must already have encoded its query
 * values.
 */
const image = (path: string) => server.app.inject({ method: 'GET', url: `/dev/vietqr/image/${path}` });

/** The address as the app builds it for a settlement. */
function appAddress(bin: string, account: string, amount: number, content: string, accountName: string): string {
  return `${bin}-${account}-compact2.png?amount=${Math.round(amount)}&addInfo=${encodeURIComponent(content)}&accountName=${encodeURIComponent(accountName)}`;
}

/** Reads the code in a PNG as a bank app's scanner would. */
function scan(png: Buffer): string {
  // pngjs decodes to four bytes per pixel (RGBA), which is the layout jsQR reads.
  const { data, width, height } = PNG.sync.read(png);
  // The offset and length are passed because a Node Buffer can be a window on a larger block of
  // memory; `data.buffer` alone could bring in bytes that are not pixels.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height);
  if (!code) throw new Error('no QR code found in the image');
  return code.data;
}

/** Splits EMVCo "id, length, value" fields. */
function fields(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The step is taken in the body, since it depends on the length just read.
  for (let i = 0; i < text.length; ) {
    // For example "5303704" gives id 53, length 3 and value 704, and moves `i` on by 7. A length
    // that is not a number makes `i` NaN, which ends the loop.
    const length = Number(text.slice(i + 2, i + 4));
    out[text.slice(i, i + 2)] = text.slice(i + 4, i + 4 + length);
    i += 4 + length;
  }
  return out;
}

describe('the checksum', () => {
  it('is CRC-16/CCITT-FALSE (its published check value)', () => {
    expect(crc16('123456789')).toBe('29B1');
  });
});

describe('the payment-code image', () => {
  it('is a PNG whose code carries the payee, the amount and the content, with a valid checksum', async () => {
    const response = await image(appAddress('970415', '113366668888', 1_500_000, 'CN202606150001 NV001 1500000', 'CONG TY TNHH TAVIO'));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);

    const payload = scan(response.rawPayload);
    // The last four characters are the checksum, computed over everything before them, including
    // the id and length of the checksum's own field.
    expect(crc16(payload.slice(0, -4))).toBe(payload.slice(-4));
    const top = fields(payload);
    expect(top).toMatchObject({ '00': '01', '01': '12', '53': '704', '54': '1500000', '58': 'VN' });
    const payee = fields(top['38']!);
    expect(payee).toMatchObject({ '00': 'A000000727', '02': 'QRIBFTTA' });
    // Field 38 is a list whose field 01 is a list again, hence the nested call. `toEqual` also
    // rules out extra fields beside the BIN and the account.
    expect(fields(payee['01']!)).toEqual({ '00': '970415', '01': '113366668888' });
    expect(fields(top['62']!)).toEqual({ '08': 'CN202606150001 NV001 1500000' });
  });

  // The second row passes the query schema, but the route drops a zero amount and blank content
  // before building the payload, so both rows must give the same kind of code.
  it.each([
    ['without an amount or content', '970422-0909123456789-qr_only.png'],
    ['with an amount of 0 and empty texts', '970422-0909123456789-qr_only.png?amount=0&addInfo=&accountName='],
  ])('%s is a reusable code for the account alone', async (_case, path) => {
    const response = await image(path);
    expect(response.statusCode).toBe(200);
    const top = fields(scan(response.rawPayload));
    // 11 here against 12 in the test above, where the amount is fixed in the code.
    expect(top['01']).toBe('11');
    expect(top).not.toHaveProperty('54');
    expect(top).not.toHaveProperty('62');
    // The account starts with 0, so this also fails if it is ever turned into a number on the way.
    expect(fields(fields(top['38']!)['01']!)).toEqual({ '00': '970422', '01': '0909123456789' });
  });

  // Name rows fail the route's own pattern, query rows the schema. The lengths sit just past the
  // limits: 5 digits for 6, 20 for 19, 96 characters for 95.
  it.each([
    ['a BIN of five digits', '97041-113366668888-compact2.png', 'Image name must be'],
    ['a BIN with a letter', '97041A-113366668888-compact2.png', 'Image name must be'],
    ['an account number too short', '970415-12345-compact2.png', 'Image name must be'],
    ['an account number too long', `970415-${'1'.repeat(20)}-compact2.png`, 'Image name must be'],
    ['an account number with a letter', '970415-11336666888X-compact2.png', 'Image name must be'],
    ['an unknown template', '970415-113366668888-fancy.png', 'Image name must be'],
    ['another image type', '970415-113366668888-compact2.jpg', 'Image name must be'],
    ['an amount with separators', '970415-113366668888-compact2.png?amount=1.500.000', "Query parameter 'amount'"],
    ['an amount with a fraction', '970415-113366668888-compact2.png?amount=1500000.5', "Query parameter 'amount'"],
    ['an amount with a leading zero', '970415-113366668888-compact2.png?amount=0150', "Query parameter 'amount'"],
    ['a negative amount', '970415-113366668888-compact2.png?amount=-5', "Query parameter 'amount'"],
    ['two amounts', '970415-113366668888-compact2.png?amount=1&amount=2', "Query parameter 'amount'"],
    ['content with accents', `970415-113366668888-compact2.png?addInfo=${encodeURIComponent('Trả nợ')}`, "Query parameter 'addInfo'"],
    ['content with a line break', '970415-113366668888-compact2.png?addInfo=a%0Ab', "Query parameter 'addInfo'"],
    ['content longer than the code holds', `970415-113366668888-compact2.png?addInfo=${'A'.repeat(96)}`, "Query parameter 'addInfo'"],
    ['an unknown query key', '970415-113366668888-compact2.png?acqId=970415', "Query parameter 'acqId' is not accepted"],
  ])('refuses %s', async (_case, path, detail) => {
    const response = await image(path);
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain(detail);
  });
});

describe('the bank-logo stand-in', () => {
  it('draws a badge with the bank code, as an image', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/dev/vietqr/logo/img/VCB.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The code is written straight into the SVG markup, so the name rule tested below is what
    // keeps tags out of the drawing.
    expect(answer.body).toContain('>VCB</text>');
  });

  // The names break the rule in different ways: lower case, markup, another extension, encoded
  // slashes, and one character where two are the minimum.
  it.each(['vcb.png', '<b>.png', 'VCB.svg', '..%2F..%2Fetc.png', 'A.png'])('refuses the name %j', async (name) => {
    const answer = await server.app.inject({ method: 'GET', url: `/dev/vietqr/logo/img/${name}` });
    expect(answer.statusCode).toBe(400);
  });
});
