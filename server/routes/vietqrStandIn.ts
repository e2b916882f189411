import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { HttpError } from '../http/errors';
import { vietQrPayload } from '../payments/vietqr';

/** Where the stand-in answers; the app's image-service setting points here. */
export const VIETQR_STAND_IN_PREFIX = '/dev/vietqr';

/** The frame names the real service offers. The stand-in draws the bare code for each. */
export const VIETQR_TEMPLATES = ['compact', 'compact2', 'qr_only', 'print'] as const;

const IMAGE_NAME = new RegExp(`^([0-9]{6})-([0-9]{6,19})-(${VIETQR_TEMPLATES.join('|')})\\.png$`);
const IMAGE_NAME_RULE = `Image name must be {bank BIN: 6 digits}-{account number: 6 to 19 digits}-{template: ${VIETQR_TEMPLATES.join(', ')}}.png`;

const LOGO_NAME = /^([A-Z0-9]{2,12})\.png$/;
const logoSchema = {
  params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 32 } } },
} as const;

interface ImageQuery {
  amount?: string;
  addInfo?: string;
  accountName?: string;
}

const imageSchema = {
  params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } },
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      // Whole đồng in plain digits; the code's amount field holds 13 characters.
      // The app writes 0 for a debt whose amount it lacks: the payer then types it.
      amount: { type: 'string', pattern: '^(0|[1-9][0-9]{0,12})$' },
      // Printable ASCII, as bank transfers carry it; 95 characters fill the
      // code's additional-data field (99) with the content's own id and length.
      addInfo: { type: 'string', maxLength: 95, pattern: '^[\\x20-\\x7E]*$' },
      // Only a caption on the real service; the code itself does not carry it.
      accountName: { type: 'string', maxLength: 100, pattern: '^[^\\x00-\\x1F\\x7F]*$' },
    },
  },
} as const;

/**
 * A stand-in for the VietQR quick-link image service, answering the address
 * the app builds for a settlement, so that the whole road of a debt runs on
 * one machine without the internet: the image is a real payment code (the
 * NAPAS payload, checksum included) for the account, amount and content in
 * the address.
 */
export function vietqrStandInRoutes() {
  return async (app: FastifyInstance): Promise<void> => {
    // The bank logos of the app's bank-app grid: a badge with the bank's short
    // code, so the grid draws without the internet. The code is checked, so it
    // is only ever letters and digits inside the drawing.
    app.get<{ Params: { name: string } }>('/logo/img/:name', { schema: logoSchema }, async (request, reply) => {
      const match = LOGO_NAME.exec(request.params.name);
      if (!match) throw new HttpError(400, 'Logo name must be {bank code: 2 to 12 letters or digits}.png');
      const code = match[1]!;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#0d4a4a"/><text x="48" y="58" font-family="sans-serif" font-size="${code.length > 4 ? 18 : 26}" font-weight="700" fill="#ffffff" text-anchor="middle">${code}</text></svg>`;
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
    });

    app.get<{ Params: { name: string }; Querystring: ImageQuery }>('/image/:name', { schema: imageSchema }, async (request, reply) => {
      const match = IMAGE_NAME.exec(request.params.name);
      if (!match) throw new HttpError(400, IMAGE_NAME_RULE);
      const [, bin, accountNumber] = match as unknown as [string, string, string, string];
      const { amount, addInfo } = request.query;
      const payload = vietQrPayload({
        bin,
        accountNumber,
        ...(amount && amount !== '0' ? { amount } : {}),
        ...(addInfo?.trim() ? { content: addInfo.trim() } : {}),
      });
      const png = await QRCode.toBuffer(payload, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 });
      // The image is a function of its address alone.
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    });
  };
}
