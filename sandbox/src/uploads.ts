// "POST /tarn/upload.do" on the gw host (page images, the location file: signed like the gateway over
// empty data) and on the track host (tracking batches with their own sign).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EnvCredentials } from './credentials.ts';
import { gatewaySign, trackingSign } from './crypto.ts';
import {
  type ReceivedEntry,
  type ReceivedTrackingBatch,
  type ReceivedUpload,
  TRACKING_SID,
  type UploadedFile,
} from './definitions.ts';
import { MultipartError, type MultipartPart, readMultipart } from './multipart.ts';
import { decodeData, type EndpointDeps, headersOf, queryOf } from './request_info.ts';
import { runService, sendPlain } from './respond.ts';
import { fail, ok } from './services/answers.ts';
import type { SandboxState } from './state.ts';
import { trackingDesk } from './tracking.ts';
import { originsFor } from './vhosts.ts';

/**
 * The first file part with this name is read as the batch; files under other names are stored but
 * not parsed.
 */
const TRACKING_FILE_FIELD = 'file';
/**
 * `fatal` makes invalid bytes throw instead of turning into replacement characters; `readForm`
 * relies on that to refuse the form. Sharing one decoder works because each call decodes a whole
 * value.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

interface Form {
  fields: Record<string, string>;
  /** Not kept yet: the files of a form are stored only once its sign was checked. */
  files: UploadedFile[];
  /**
   * Runs parallel to `files`: `bytes[i]` is the content of `files[i]`, so neither list may be
   * reordered or filtered alone.
   */
  bytes: Buffer[];
}

/** Keeps the files of a form whose sign was checked, giving each its id. */
function keepFiles(state: SandboxState, form: Form): void {
  // The id is written into the file object itself, the same one the handlers put into the service
  // call, so this has to run before the service does.
  form.files.forEach((file, index) => {
    // Copied: the part is a view into the whole request body, which would otherwise stay alive.
    file.id = state.storeFile({
      bytes: Buffer.from(form.bytes[index]),
      contentType: file.contentType,
      filename: file.filename,
    });
  });
}

/**
 * Failures the client caused come back as a `reason` to be recorded and answered; anything else is
 * thrown.
 */
type FormRead = { ok: true; form: Form } | { ok: false; reason: string };

/** The form of an upload, files not kept yet; a form over `limit` bytes fails as too large (413). */
async function readForm(request: FastifyRequest, limit: number): Promise<FormRead> {
  if (!request.isMultipart()) return { ok: false, reason: 'body is not multipart/form-data' };
  let parts: MultipartPart[];
  try {
    parts = await readMultipart(request, limit);
  } catch (e) {
    // Only malformed input becomes a reason. Other errors go on to the caller, so they leave no
    // entry behind.
    if (e instanceof MultipartError) return { ok: false, reason: `malformed multipart body: ${e.message}` };
    throw e;
  }
  // Kept as pairs until the end: `Object.fromEntries` makes each name an own property, and a name
  // sent twice keeps its last value.
  const fields: Array<[string, string]> = [];
  for (const part of parts) {
    // Having a filename, even an empty one, is what makes a part a file. Files skip the UTF-8
    // check, as their bytes may be anything.
    if (part.filename !== undefined) continue;
    try {
      fields.push([part.name, utf8.decode(part.data)]);
    } catch {
      return { ok: false, reason: `field "${part.name}" is not UTF-8 text` };
    }
  }
  // Filtered once and used for both `files` and `bytes`, which keeps their indexes in step.
  const fileParts = parts.filter((part) => part.filename !== undefined);
  const files = fileParts.map(
    (part): UploadedFile => ({
      field: part.name,
      filename: part.filename as string,
      contentType: part.contentType ?? 'application/octet-stream',
      size: part.data.length,
      id: null,
    }),
  );
  return {
    ok: true,
    form: { fields: Object.fromEntries(fields), files, bytes: fileParts.map((part) => part.data) },
  };
}

/**
 * Gives the first absent name in the order of `names`. A field sent empty counts as present.
 */
function missingField(fields: Record<string, string>, names: readonly string[]): string | undefined {
  return names.find((name) => !Object.hasOwn(fields, name));
}

/** The device map of an upload: "ext" as JSON text (location file), or "ext[<key>]" fields (images). */
export function extOfFields(fields: Record<string, string>): unknown {
  // A plain `ext` field wins; bracketed fields beside it are then ignored.
  if (Object.hasOwn(fields, 'ext')) return decodeData(fields.ext);
  // `ext[deviceId]` = `d-1` becomes `{ deviceId: 'd-1' }`. Names that do not match yield undefined
  // and are dropped, while `ext[]` is kept under an empty key.
  const entries = Object.entries(fields)
    .map(([name, value]) => [/^ext\[(.*)\]$/s.exec(name)?.[1], value] as const)
    .filter((entry): entry is readonly [string, string] => entry[0] !== undefined);
  // Null, not an empty map, tells that the form had no device map.
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}

/**
 * Called before the body is read, so `at` is the time the handler started. `answer` and `signOk`
 * are null for "not answered yet" and "sign not checked".
 */
function commonOf(request: FastifyRequest) {
  return { at: Date.now(), headers: headersOf(request), query: queryOf(request), answer: null, signOk: null };
}

/**
 * What an entry holds when its form could not be read. Spreading copies only the top level, so the
 * one `fields` object is handed on each time and must stay empty.
 */
const emptyReading = { env: null, aid: null, sid: null, ts: null, token: null, fields: {}, ext: null };

/**
 * The members left out are those not known before the checks: `checkSignedForm` settles `env` and
 * `outcome`, and recording supplies `seq`.
 */
type SignedFormReading =
  Omit<ReceivedUpload, 'seq' | 'env' | 'outcome'> | Omit<ReceivedTrackingBatch, 'seq' | 'env' | 'outcome'>;

/**
 * The checks both signed forms share: the four fields, a known aid, then the sign `signOf` computes
 * with that environment's settings. Answers the recorded entry, or the reply once a refusal was sent.
 */
function checkSignedForm(
  state: SandboxState,
  credentials: EndpointDeps['credentials'],
  reply: FastifyReply,
  known: SignedFormReading,
  signOf: (settings: EnvCredentials['settings']) => string,
): { entry: ReceivedEntry; creds: EnvCredentials } | { sent: FastifyReply } {
  const { fields } = known;
  // Comes first because `signOf` and the aid lookup use these fields as plain strings.
  const missing = missingField(fields, ['aid', 'sid', 'ts', 'sign']);
  if (missing) {
    const entry = state.record({ ...known, env: null, outcome: 'unreadable-body' });
    return { sent: sendPlain(reply, entry, fail('unreadableBody', `field "${missing}" is missing`)) };
  }
  // The aid has to be resolved before the sign, since the secret to sign with belongs to that
  // environment.
  const creds = credentials.findByAid(fields.aid);
  if (!creds) {
    const entry = state.record({ ...known, env: null, outcome: 'unknown-aid' });
    return { sent: sendPlain(reply, entry, fail('unknownAid', fields.aid)) };
  }
  const signOk = fields.sign === signOf(creds.settings);
  // Recorded whether or not the sign holds, so a refused upload can be inspected too. "accepted"
  // means only that these checks passed; a handler may still change it.
  const entry = state.record({
    ...known,
    env: creds.name,
    signOk,
    outcome: signOk ? 'accepted' : 'bad-sign',
  });
  return signOk ? { entry, creds } : { sent: sendPlain(reply, entry, fail('badSign')) };
}

export function uploadHandler(deps: EndpointDeps, limit: number) {
  const { state, credentials, registry } = deps;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const common = { kind: 'upload' as const, ...commonOf(request) };
    const read = await readForm(request, limit);
    if (!read.ok) {
      const entry = state.record({ ...common, ...emptyReading, outcome: 'unreadable-body', files: [] });
      return sendPlain(reply, entry, fail('unreadableBody', read.reason));
    }
    const { fields, files } = read.form;
    // `?? null` marks a field that was not sent; one sent empty stays an empty string.
    const known = {
      ...common,
      fields,
      files,
      ext: extOfFields(fields),
      aid: fields.aid ?? null,
      sid: fields.sid ?? null,
      ts: fields.ts ?? null,
      token: fields.token ?? null,
    };
    // Run only after the required fields were found. The sign is computed over empty data even
    // when the form has a `data` field, so a client that signs `{}` gets a bad sign.
    const checked = checkSignedForm(state, credentials, reply, known, (settings) =>
      gatewaySign({
        aid: settings.aid,
        sid: fields.sid,
        secret: settings.appSecret,
        ts: fields.ts,
        token: fields.token,
        data: '',
      }),
    );
    if ('sent' in checked) return checked.sent;
    const { entry, creds } = checked;
    // From here on the sign is known to be right. Storing comes before `runService` so that the
    // service finds the ids set.
    keepFiles(state, read.form);

    // Not covered by the sign, but still passed to the service, both as text and decoded.
    const dataText = fields.data ?? '';
    return runService({
      reply,
      entry,
      fault: state.takeFault(fields.sid),
      service: registry.find(fields.sid, 'upload'),
      call: {
        kind: 'upload',
        sid: fields.sid,
        env: { name: creds.name, settings: creds.settings },
        dataText,
        data: decodeData(dataText),
        token: fields.token ?? '',
        ext: known.ext,
        ts: fields.ts,
        headers: entry.headers,
        query: entry.query,
        extra: {},
        upload: { fields, files },
      },
      origins: originsFor(request.headers.host),
      state,
      cookieDomain: deps.cookieDomain,
      userIdCipher: deps.userIdCipher,
    });
  };
}

/** Each line of a batch file parsed as JSON, or kept as text when it is not JSON. */
export function batchRecords(bytes: Buffer | undefined): unknown[] {
  // No file and an empty file both give no records. The filter below drops the empty piece after a
  // final newline: `{"a":1}`, newline, `x`, newline gives `[{ a: 1 }, 'x']`.
  if (!bytes || bytes.length === 0) return [];
  return bytes
    .toString('utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map(decodeData);
}

/**
 * Accepts whatever reaches it. Refusals of a correctly signed batch come from an outage or a
 * queued fault, not from this service.
 */
const trackingAccepted = { sid: TRACKING_SID, handle: () => ok() };

export function trackingHandler(deps: EndpointDeps, limit: number) {
  const { state, credentials } = deps;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const common = { kind: 'track' as const, ...commonOf(request) };
    const read = await readForm(request, limit);
    if (!read.ok) {
      const entry = state.record({
        ...common,
        ...emptyReading,
        outcome: 'unreadable-body',
        file: null,
        records: [],
      });
      return sendPlain(reply, entry, fail('unreadableBody', read.reason));
    }
    const { fields, files } = read.form;
    // With no such part the index is -1, which leaves `file` null and `records` empty; the batch
    // is not refused for it.
    const fileIndex = files.findIndex((f) => f.field === TRACKING_FILE_FIELD);
    const file = fileIndex < 0 ? null : files[fileIndex];
    const fileBytes = fileIndex < 0 ? undefined : read.form.bytes[fileIndex];
    // The records are parsed before the sign is checked, so a batch refused for its sign is
    // recorded with them as well.
    const known = {
      ...common,
      fields,
      file,
      records: batchRecords(fileBytes),
      ext: Object.hasOwn(fields, 'ext') ? decodeData(fields.ext) : null,
      aid: fields.aid ?? null,
      sid: fields.sid ?? null,
      ts: fields.ts ?? null,
      token: fields.token ?? null,
    };
    // Covers only the aid, the secret and the ts; a change to the records or the sid does not
    // alter this sign.
    const checked = checkSignedForm(state, credentials, reply, known, (settings) =>
      trackingSign(settings.aid, settings.appSecret, fields.ts),
    );
    if ('sent' in checked) return checked.sent;
    const { entry, creds } = checked;
    keepFiles(state, read.form);
    // Checked after the sign, so a form wrong in both is recorded as a bad sign. The entry already
    // says "accepted" at this point and has to be corrected, or it would pass for a delivered
    // batch.
    if (fields.sid !== TRACKING_SID) {
      entry.outcome = 'unknown-sid';
      return sendPlain(
        reply,
        entry,
        fail('unknownSid', `${fields.sid} (the tracking host takes ${TRACKING_SID})`),
      );
    }
    const desk = trackingDesk(state);
    // An answer the client never read does not count as delivered: the app will send the batch again.
    reply.raw.once('close', () => {
      // "close" also follows a normal answer, and `writableFinished` tells the two apart. The
      // listener is set before the wait below, or a client leaving during a hang would go
      // unnoticed.
      if (!reply.raw.writableFinished) desk.markAbandoned(entry.seq);
    });
    let outage = desk.apply();
    if (outage && 'hold' in outage) {
      // After the wait the outage is dropped, so a held upload takes the usual path and can still
      // meet a queued fault.
      await outage.hold;
      outage = undefined;
    }
    // The outage's fault goes first, and `??` then leaves a queued one unspent for a later upload.
    return runService({
      reply,
      entry,
      fault: outage?.fault ?? state.takeFault(TRACKING_SID),
      service: trackingAccepted,
      call: {
        kind: 'upload',
        sid: TRACKING_SID,
        env: { name: creds.name, settings: creds.settings },
        dataText: '',
        data: '',
        token: fields.token ?? '',
        ext: known.ext,
        ts: fields.ts,
        headers: entry.headers,
        query: entry.query,
        extra: {},
        upload: { fields, files },
      },
      origins: originsFor(request.headers.host),
      state,
      cookieDomain: deps.cookieDomain,
      userIdCipher: deps.userIdCipher,
    });
  };
}
