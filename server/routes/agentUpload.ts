/**
 * Reads the multipart body of an agent registration: its text fields, and its
 * photos written to the documents folder as they stream in. Faults of single
 * parts (a file that is no image, one too large, an unknown part) are
 * collected for the answer; a body beyond the part limits is refused whole.
 * Whatever happens, no stored file is left behind without a registration:
 * the caller removes `stored` when it does not register.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { removeStoredFiles, storeUploadedImage, type StoredFile } from '../storage/agentDocuments';
import {
  fieldError,
  FILE_PARTS,
  isFilePart,
  isKnownField,
  MAX_FIELD_BYTES,
  MAX_TEXT_FIELDS,
  REQUIRED_FILE_PARTS,
  type FieldError,
  type FilePart,
} from './agentForm';

/** Room for a few unexpected fields, so they are named in the answer rather than cut off. */
const SPARE_FIELDS = 4;

const FILE_LABELS: Record<FilePart, string> = {
  cccd_front: 'Ảnh mặt trước CCCD',
  cccd_back: 'Ảnh mặt sau CCCD',
  store_image_1: 'Ảnh cửa hàng 1',
  store_image_2: 'Ảnh cửa hàng 2',
  store_image_3: 'Ảnh cửa hàng 3',
};

export interface UploadedFile extends StoredFile {
  part: FilePart;
  /** As the phone named it: a label, never a path. */
  originalName: string | null;
}

export interface RegistrationUpload {
  fields: Record<string, string>;
  files: UploadedFile[];
  errors: FieldError[];
}

const LIMIT_CODES: Record<string, string> = {
  FST_PARTS_LIMIT: 'Yêu cầu có quá nhiều phần',
  FST_FILES_LIMIT: `Chỉ nhận tối đa ${FILE_PARTS.length} ảnh`,
  FST_FIELDS_LIMIT: 'Yêu cầu có quá nhiều trường',
};

function label(name: string): string {
  return isFilePart(name) ? FILE_LABELS[name] : `Trường '${name}'`;
}

function originalNameOf(filename: string | undefined): string | null {
  if (!filename) return null;
  // Kept for an administrator to read; control characters and length are no use there.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters the name must lose.
  const clean = filename.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
  return clean === '' ? null : clean;
}

/** A body cut off or mangled on its way (the parser's own words), as opposed to a fault of ours. */
function isBrokenBody(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: string }).code ?? '';
  return (
    code === 'FST_MP_PREMATURE_CLOSE' ||
    code === 'FST_PROTO_VIOLATION' ||
    code === 'FST_INVALID_JSON_FIELD_ERROR' ||
    /^(Unexpected end of|Malformed)/.test(error.message)
  );
}

/** `maxPhotoMb`: the size limit of each photo, in megabytes. */
export async function readRegistrationUpload(request: FastifyRequest, dataDir: string, maxPhotoMb: number): Promise<RegistrationUpload> {
  const upload: RegistrationUpload = { fields: {}, files: [], errors: [] };
  const seen = new Set<string>();
  try {
    // The plugin honours throwFileSizeLimit here though its types leave it out:
    // a file cut off at the limit is then marked `truncated`, and is deleted below.
    const options = {
      throwFileSizeLimit: false,
      limits: {
        fields: MAX_TEXT_FIELDS + SPARE_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        files: FILE_PARTS.length,
        fileSize: maxPhotoMb * 1024 * 1024,
        parts: MAX_TEXT_FIELDS + SPARE_FIELDS + FILE_PARTS.length,
      },
    };
    const parts = request.parts(options);
    for await (const part of parts) {
      const name = part.fieldname;
      const repeated = seen.has(name);
      seen.add(name);
      if (part.type === 'field') {
        if (isFilePart(name)) upload.errors.push(fieldError(name, `${label(name)} phải là một tệp ảnh`, 'not_file'));
        else if (!isKnownField(name)) upload.errors.push(fieldError(name, `${label(name)} không được chấp nhận`, 'unknown'));
        else if (repeated) upload.errors.push(fieldError(name, `${label(name)} được gửi nhiều lần`, 'repeated'));
        else if (part.valueTruncated) upload.errors.push(fieldError(name, `${label(name)} quá dài`, 'too_long'));
        else upload.fields[name] = String(part.value);
        continue;
      }
      if (!isFilePart(name) || repeated) {
        // Read to its end and dropped: the parts after it must still arrive.
        part.file.resume();
        await new Promise((resolve) => part.file.once('end', resolve));
        const problem = repeated ? 'được gửi nhiều lần' : 'không được chấp nhận';
        upload.errors.push(fieldError(name, `${label(name)} ${problem}`, repeated ? 'repeated' : 'unknown'));
        continue;
      }
      const outcome = await storeUploadedImage(dataDir, part.file);
      if (outcome.ok) {
        upload.files.push({ ...outcome.file, part: name, originalName: originalNameOf(part.filename) });
      } else {
        const problem = {
          'too-large': `vượt quá ${maxPhotoMb} MB`,
          'not-image': 'không phải là ảnh (JPEG, PNG, WebP hoặc HEIC)',
          empty: 'là tệp rỗng',
        }[outcome.reason];
        upload.errors.push(fieldError(name, `${label(name)} ${problem}`, outcome.reason));
      }
    }
  } catch (error) {
    removeStoredFiles(
      dataDir,
      upload.files.map((file) => file.storedName),
    );
    const code = (error as { code?: string }).code ?? '';
    if (LIMIT_CODES[code]) throw new HttpError(413, LIMIT_CODES[code]);
    if (isBrokenBody(error)) throw new HttpError(400, 'Dữ liệu tải lên bị hỏng hoặc không trọn vẹn');
    throw error;
  }
  for (const part of REQUIRED_FILE_PARTS) {
    if (!seen.has(part)) upload.errors.push(fieldError(part, `${FILE_LABELS[part]} là bắt buộc`, 'missing'));
  }
  return upload;
}
