/*
 * Serves the state of two driver checks, documents and car photos, and accepts the uploads that
 * answer them. A multipart body is split by parseMultipart, shaped into fields and files by the
 * content type parser, and judged by the submit handler, which records it and moves the check to
 * pending. Status reads and control calls work on the same records in ctx.state.verification,
 * where a template supplies the answers for drivers without a state of their own. The parser has
 * to be registered on the app before uploads can reach submit in that shape.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { textOf } from '../../src/core/utils/json';
import { DOCUMENT_KINDS, serverDateTime, type DriverVerification, type Submission, type UploadedPart } from '../areas/verification';

/**
 * Documents and car photo-check: status reads and multipart uploads, per driver token.
 *
 * Control API (loopback):
 * - POST /__control/verification/documents {driver_token?, state: "required"|"rejected"|"pending"|"passed",
 *   required_types?, retake?: [{doc_type, reason}], reason?}
 * - POST /__control/verification/photo-check {driver_token?, state: "required"|"overdue"|"rejected"|"pending"|"passed",
 *   slots?, retake_slots?: [{slot, reason}], reason?, due_at?}
 * - POST /__control/verification/block {driver_token?, blocked, reason?, until?}
 * - GET /__control/verification?driver_token= : the driver's records and the uploads received.
 * Without `driver_token` a control call sets what every driver answers and drops per-driver states.
 * An upload moves the driver's check to "pending"; POST /__control/reset restores the seed.
 */

export const PHOTO_SLOTS = ['front', 'back', 'left', 'right', 'interior_front', 'interior_rear'];

// Multipart bodies.

export interface MultipartPart {
  name: string;
  /**
   * Null marks a plain form field; the content type parser uses this to tell fields from files.
   */
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts; null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] | null {
  // The first group takes a quoted boundary, the second an unquoted one that ends at a semicolon
  // or space. For boundary=abc the delimiter searched for is --abc.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  // Starting at the first delimiter skips any preamble before it.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  // At the top of each pass pos stands on a delimiter. The loop ends well only at the closing one;
  // a body cut off before it gives null, not a partial list.
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break; // closing delimiter
    pos += 2; // CRLF after the delimiter
    const next = body.indexOf(delimiter, pos);
    if (next < 0) return null;
    // A view without the two CRLF bytes, which belong to the delimiter and would otherwise be
    // added to the file's content.
    const chunk = body.subarray(pos, next - 2); // the CRLF before the next delimiter
    // The blank line separates headers from content. Its four bytes are skipped when the data is
    // taken, so later blank lines inside the content are kept.
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd < 0) return null;
    const head = chunk.subarray(0, headEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // The word boundary keeps this from matching inside filename="...", where name follows a
    // letter. An empty name is accepted, a missing one rejects the whole body.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    // Buffer.from copies the view, so the part's data doesn't alias the request body.
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
      data: Buffer.from(chunk.subarray(headEnd + 4)),
    });
    pos = next;
  }
  return parts;
}

/** The bytes of an uploaded part, kept out of the request log (not enumerable). */
export function partBytes(part: UploadedPart): Buffer | null {
  // The cast is needed because data is attached at run time and isn't declared in UploadedPart.
  return (part as UploadedPart & { data?: Buffer }).data ?? null;
}

/** What the app uploaded, as the handlers and the request log see it. */
export interface UploadBody {
  /**
   * The literal true separates this from the { multipart: false } that the parser passes on for a
   * body it couldn't split.
   */
  multipart: true;
  fields: Record<string, string>;
  files: UploadedPart[];
  /** Field names in the order they arrived. */
  order: string[];
}

export function registerMultipartParser(app: FastifyInstance) {
  // Fastify throws when a parser is added twice for one content type, so a repeated registration
  // has to stop here.
  if (app.hasContentTypeParser('multipart/form-data')) return;
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, body, done) => {
    const parts = parseMultipart(body as Buffer, String(req.headers['content-type'] ?? ''));
    if (!parts) {
      // A malformed body is not passed as an error, so the request still reaches its handler,
      // which can answer in its own format.
      done(null, { multipart: false });
      return;
    }
    const out: UploadBody = { multipart: true, fields: {}, files: [], order: [] };
    for (const p of parts) {
      out.order.push(p.name);
      // A repeated field name keeps its last value in fields, while order lists each occurrence.
      if (p.filename === null) out.fields[p.name] = p.data.toString('utf8');
      else {
        // The jpeg flag is read from the first two bytes, independently of the declared
        // content_type; the length test covers files of zero or one byte.
        const file: UploadedPart = {
          field: p.name,
          filename: p.filename,
          content_type: p.contentType,
          size: p.data.length,
          jpeg: p.data.length >= 2 && p.data[0] === 0xff && p.data[1] === 0xd8,
        };
        // Being non-enumerable, data is left out by JSON.stringify and also by object spread. Pass
        // the file object itself along, as submit does, or partBytes will find nothing.
        Object.defineProperty(file, 'data', { value: p.data, enumerable: false });
        out.files.push(file);
      }
    }
    done(null, out);
  });
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Anything but a single string counts as no token, including the array that a repeated
 * driver_token parameter produces.
 */
function tokenOf(query: unknown): string {
  const t = isObject(query) ? query.driver_token : undefined;
  return typeof t === 'string' ? t : '';
}

/**
 * Undefined for a non-array lets callers fall back with ??, while an empty array is kept as a
 * deliberate empty list.
 */
function texts(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.map(String) : undefined;
}

/**
 * Entries that aren't objects are dropped. The cast is there because TypeScript widens a computed
 * key to a plain string index.
 */
function retakeList<K extends string>(v: unknown, key: K): Array<Record<K | 'reason', string>> | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter(isObject).map((o) => ({ [key]: textOf(o[key] ?? ''), reason: textOf(o.reason ?? '') }) as Record<K | 'reason', string>);
}

function docsJson(d: DriverVerification) {
  return {
    state: d.docs.state,
    required: d.docs.required,
    enabled: true,
    blocked: false,
    required_types: d.docs.required_types,
    doc_types: DOCUMENT_KINDS,
    missing: d.docs.required ? d.docs.required_types : [],
    retake: d.docs.retake,
    last_reject_reason: d.docs.last_reject_reason,
  };
}

/**
 * The slots key is left out when no list is set, but an empty list is sent. The driver_block
 * fields come from the separate block record, so a block shows whatever the photo state is.
 */
function photoJson(d: DriverVerification) {
  return {
    state: d.photo.state,
    required: d.photo.required,
    enabled: true,
    blocked: false,
    ...(d.photo.slots ? { slots: d.photo.slots } : {}),
    retake_slots: d.photo.retake_slots,
    interval_days: 30,
    due_at: d.photo.due_at,
    last_reject_reason: d.photo.last_reject_reason,
    driver_blocked: d.block.blocked,
    driver_block_reason: d.block.reason,
    driver_block_until: d.block.until,
  };
}

/** Applies a control call to one driver, or to the template and every driver. */
function applyControl(
  ctx: ServerContext,
  body: unknown,
  change: (d: Omit<DriverVerification, 'submissions'>, b: Record<string, unknown>) => string | null,
  reply: FastifyReply,
) {
  if (!isObject(body)) return reply.code(400).send({ ok: false, error: 'expected a JSON object' });
  const a = ctx.state.verification;
  const token = typeof body.driver_token === 'string' ? body.driver_token : '';
  const target = token ? ctx.state.verification.driver(token) : a.template;
  // The callback edits the target directly and returns an error text or null. It must validate
  // before it assigns, because nothing is rolled back on an error.
  const error = change(target, body);
  if (error) return reply.code(400).send({ ok: false, error });
  // Runs after a successful change, so a refused call keeps the per-driver records. Clearing them
  // also discards their recorded submissions.
  if (!token) a.drivers.clear();
  return reply.send({ ok: true, documents: target.docs, photo_check: target.photo, block: target.block });
}

export const verificationRoutes: RouteModule = (app, ctx) => {
  registerMultipartParser(app);

  app.get('/api/driver/documents/status', async (req, reply) => {
    const token = tokenOf(req.query);
    if (!token) return reply.code(401).send({ success: false, error: 'driver_token is required' });
    return docsJson(ctx.state.verification.driver(token));
  });

  app.get('/api/driver/photo-check/status', async (req, reply) => {
    const token = tokenOf(req.query);
    if (!token) return reply.code(401).send({ success: false, error: 'driver_token is required' });
    return photoJson(ctx.state.verification.driver(token));
  });

  // Builds the handler for one check. Refusals are returned with the default 200 status and
  // success: false, so clients have to read the body.
  const submit = (check: Submission['check']) => async (req: { body: unknown }) => {
    const body = req.body as Partial<UploadBody> | undefined;
    if (!body?.multipart) return { success: false, error: 'expected a multipart upload' };
    const token = body.fields?.driver_token ?? '';
    if (!token) return { success: false, error: 'driver_token is required' };
    const files = body.files ?? [];
    if (!files.length) return { success: false, error: 'no photos' };
    // The name must match the form field: a file sent as front has to be called front.jpg and
    // declared image/jpeg.
    const bad = files.find((f) => f.content_type !== 'image/jpeg' || f.filename !== `${f.field}.jpg`);
    if (bad) return { success: false, error: `photo "${bad.field}" is not image/jpeg named ${bad.field}.jpg` };
    const d = ctx.state.verification.driver(token);
    // A pending retake list takes precedence, then the configured list, then the full set. With
    // retake_slots holding just left, one photo is enough. An empty required_types falls back to
    // all document kinds, while an empty slots list stays empty and expects no particular photo.
    const expected =
      check === 'documents'
        ? d.docs.retake.length
          ? d.docs.retake.map((r) => r.doc_type)
          : d.docs.required_types.length
            ? d.docs.required_types
            : DOCUMENT_KINDS
        : d.photo.retake_slots.length
          ? d.photo.retake_slots.map((r) => r.slot)
          : (d.photo.slots ?? PHOTO_SLOTS);
    // Just the expected names are checked, so extra photos are accepted and stored with the rest.
    const missing = expected.filter((k) => !files.some((f) => f.field === k));
    if (missing.length) return { success: false, error: `missing photos: ${missing.join(', ')}` };
    d.submissions.push({
      check,
      at: new Date().toISOString(),
      park_token: body.fields?.park_token ?? null,
      files,
    });
    // Emptying the retake list means a further upload is measured against the configured or full
    // set again. The spread keeps the other settings, including last_reject_reason.
    if (check === 'documents') d.docs = { ...d.docs, state: 'pending', required: true, retake: [] };
    else d.photo = { ...d.photo, state: 'pending', required: true, retake_slots: [] };
    return { success: true };
  };
  app.post('/api/driver/documents/submit', submit('documents'));
  app.post('/api/driver/photo-check/submit', submit('photo-check'));

  app.post('/__control/verification/documents', async (req, reply) =>
    applyControl(
      ctx,
      req.body,
      (d, b) => {
        // Leaving out required_types keeps the list from an earlier call; sending an empty array
        // replaces it.
        const types = texts(b.required_types) ?? d.docs.required_types;
        switch (b.state) {
          case 'required':
            d.docs = { state: 'none', required: true, required_types: types, retake: [], last_reject_reason: null };
            return null;
          case 'rejected':
            // The sample retake entry is used when retake isn't an array. An explicit empty array
            // stays empty, and the next upload is then measured against required_types.
            d.docs = {
              state: 'rejected',
              required: true,
              required_types: types,
              retake: retakeList(b.retake, 'doc_type') ?? [{ doc_type: 'passport', reason: 'Фото размыто' }],
              last_reject_reason: typeof b.reason === 'string' ? b.reason : 'Документы нечитаемы',
            };
            return null;
          case 'pending':
            d.docs = { ...d.docs, state: 'pending', required: true, retake: [] };
            return null;
          case 'passed':
            d.docs = { ...d.docs, state: 'approved', required: false, retake: [], last_reject_reason: null };
            return null;
          default:
            return 'state must be one of required, rejected, pending, passed';
        }
      },
      reply,
    ),
  );

  app.post('/__control/verification/photo-check', async (req, reply) =>
    applyControl(
      ctx,
      req.body,
      (d, b) => {
        // Testing for the key separates two cases: without slots the current list stays, whereas
        // slots: null turns it into undefined and so restores the full set for uploads.
        const slots = 'slots' in b ? texts(b.slots) : d.photo.slots;
        // Shared by the states below: each one starts with no retakes and no reject reason but
        // keeps due_at unless it sets its own.
        const base = { slots, due_at: d.photo.due_at, last_reject_reason: null, retake_slots: [] };
        switch (b.state) {
          case 'required':
            d.photo = { ...base, state: 'none', required: true };
            return null;
          case 'overdue':
            d.photo = { ...base, state: 'overdue', required: true };
            return null;
          case 'rejected':
            d.photo = {
              ...base,
              state: 'rejected',
              required: true,
              retake_slots: retakeList(b.retake_slots, 'slot') ?? [{ slot: 'front', reason: 'Не виден госномер' }],
              last_reject_reason: typeof b.reason === 'string' ? b.reason : 'Фото не приняты',
            };
            return null;
          case 'pending':
            d.photo = { ...base, state: 'pending', required: true };
            return null;
          case 'passed':
            // Without due_at in the call the next check falls 30 days ahead: 30 * 86400_000 is
            // 2,592,000,000 ms. This is the one state that reads due_at from the body.
            d.photo = {
              ...base,
              state: 'approved',
              required: false,
              due_at: typeof b.due_at === 'string' ? b.due_at : serverDateTime(new Date(Date.now() + 30 * 86400_000)),
            };
            return null;
          default:
            return 'state must be one of required, overdue, rejected, pending, passed';
        }
      },
      reply,
    ),
  );

  app.post('/__control/verification/block', async (req, reply) =>
    applyControl(
      ctx,
      req.body,
      (d, b) => {
        // A strict boolean is required, so the string "false" is refused instead of counting as
        // true.
        if (typeof b.blocked !== 'boolean') return 'blocked must be true or false';
        d.block = b.blocked
          ? {
              blocked: true,
              reason: typeof b.reason === 'string' ? b.reason : null,
              until: typeof b.until === 'string' ? b.until : null,
            }
          : { blocked: false, reason: null, until: null };
        return null;
      },
      reply,
    ),
  );

  app.get('/__control/verification', async (req) => {
    const token = tokenOf(req.query);
    const a = ctx.state.verification;
    if (!token) return { template: a.template, drivers: [...a.drivers.keys()].length };
    // Reads the map directly, so a driver without a record gets nulls and an empty list, not the
    // template's answers.
    const d = a.drivers.get(token);
    return d
      ? { documents: docsJson(d), photo_check: photoJson(d), submissions: d.submissions }
      : { documents: null, photo_check: null, submissions: [] };
  });
};
