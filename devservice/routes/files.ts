// Pictures and documents, and the two form endpoints that store uploaded images and signatures.
import {
  fail,
  file,
  intOf,
  phpForm,
  post,
  text,
  type OpenContext,
  type Operation,
  type PhpReply,
  type SessionContext,
  type StoredFileReply,
} from '../operation';
import { PNG_SIGNATURE, renderPicture } from '../png';
import { IMAGE_BASE, type SeedFile } from '../seed';
import { formatSecond } from '../dates';

/**
 * Keyed by the file entry and not by its path, so a new entry stored under the same path does not
 * get the old picture.
 */
const rendered = new WeakMap<SeedFile, Buffer>();

/**
 * An entry holds either finished bytes or the description of a picture. A description is rendered
 * on the first request and the PNG is reused after that.
 */
function bodyOf(stored: SeedFile): Buffer {
  if ('body' in stored) return stored.body;
  let png = rendered.get(stored);
  if (png === undefined) {
    png = renderPicture(stored.picture);
    rendered.set(stored, png);
  }
  return png;
}

/**
 * The map's keys are whole paths, IMAGE_BASE included, so the request path is looked up unchanged.
 */
function serve({ state, path }: OpenContext): StoredFileReply | undefined {
  const stored = state.data.files.get(path);
  return stored === undefined ? undefined : { type: stored.type, body: bodyOf(stored) };
}

/**
 * Tested before decoding because Buffer.from skips characters outside the alphabet instead of
 * failing. Line breaks are allowed.
 */
const BASE64 = /^[A-Za-z0-9+/=\r\n]+$/;

function decodeBase64(value: string | undefined): Buffer | undefined {
  if (value === undefined || !BASE64.test(value)) return undefined;
  const data = Buffer.from(value, 'base64');
  // A text such as "=" passes the pattern but decodes to no bytes, which counts as no file.
  return data.length > 0 ? data : undefined;
}

const refused = (message: string): PhpReply => ({ Success: 0, message, filename: '' });

function uploadImage({ state, body }: OpenContext): PhpReply {
  const data = decodeBase64(text(body, 'file'));
  if (data === undefined) return refused('No image was uploaded');
  // Data that does not start with the PNG signature is stored as a JPEG without a further test.
  const png = data.subarray(0, 8).equals(PNG_SIGNATURE);
  // uploadFile draws on the same counter, so the two cannot hand out the same name: upload_7.png
  // is followed by upload_8.jpg.
  const filename = `upload_${state.data.nextId.upload++}.${png ? 'png' : 'jpg'}`;
  state.data.files.set(`${IMAGE_BASE}${filename}`, { type: png ? 'image/png' : 'image/jpeg', body: data });
  return { Success: 1, message: '', filename };
}

const SIGN_PREFIX = 'data:image/png;base64,';

function saveSignature({ state, body }: OpenContext): PhpReply {
  const jobId = intOf(text(body, 'id_job'));
  const job = state.data.jobs.find((j) => j.detail.id === jobId);
  if (job === undefined) return refused('Unknown job');
  const workerId = intOf(text(body, 'id_worker'));
  if (!state.data.workers.some((w) => w.id === workerId)) return refused('Unknown worker');
  const sign = text(body, 'sign') ?? '';
  // The prefix has to be cut off first, since its colon, semicolon and comma would fail the BASE64
  // pattern.
  const data = sign.startsWith(SIGN_PREFIX) ? decodeBase64(sign.slice(SIGN_PREFIX.length)) : undefined;
  if (data === undefined) return refused('The signature is not a PNG data address');
  // One name per job: a second signature for job 12 replaces sign_12.png.
  const filename = `sign_${job.detail.id}.png`;
  state.data.files.set(`${IMAGE_BASE}${filename}`, { type: 'image/png', body: data });
  job.detail.employee_sign = filename;
  job.detail.sign_dt = formatSecond(new Date());
  return { Success: 1, message: '', filename };
}

// The app's multipart photo upload: the stored picture's address goes into a public message.
function uploadFile({ state, files, origin }: SessionContext): { url: string } | ReturnType<typeof fail> {
  // One file is stored per request, the first named files[] or else the first of any name.
  const upload = files.find((f) => f.field === 'files[]') ?? files[0];
  if (upload === undefined || upload.data.length === 0) return fail(0, 'No file was uploaded');
  const png = upload.data.subarray(0, 8).equals(PNG_SIGNATURE);
  const filename = `upload_${state.data.nextId.upload++}.${png ? 'png' : 'jpg'}`;
  state.data.files.set(`${IMAGE_BASE}${filename}`, {
    type: png ? 'image/png' : 'image/jpeg',
    body: upload.data,
  });
  // A full address with the origin, where uploadImage answers with the bare file name.
  return { url: `${origin}${IMAGE_BASE}${filename}` };
}

export const fileOperations: Operation[] = [
  post('/api/v1/upload', uploadFile),
  file(`${IMAGE_BASE}*`, serve),
  file('/uploads/employee/*', serve),
  phpForm('/restAPI/customer_image_upload.php', uploadImage),
  phpForm('/restAPI/save_signature.php', saveSignature),
];
