// Location-file upload: takes the staging file of location lines as "fileData" and counts its lines.
// The lines an upload carried are read back at "/__sandbox/location-lines".
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const LOCATION_FILE_UPLOAD_SID = '894004';
export const LOCATION_FILE_FIELD = 'fileData';
export const LOCATION_FILE_TYPE = '1';

/** The non-empty lines of an uploaded location file; batches are separated by empty lines. */
export function locationLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

export const locationFileUpload: ServiceDefinition = {
  sid: LOCATION_FILE_UPLOAD_SID,
  via: 'upload',
  handle(call, ctx) {
    const fields = call.upload?.fields ?? {};
    if (fields.fileType !== LOCATION_FILE_TYPE)
      return fail('badParams', `"fileType" must be "${LOCATION_FILE_TYPE}"`);
    const file = (call.upload?.files ?? []).find((f) => f.field === LOCATION_FILE_FIELD);
    if (!file) return fail('badParams', `no "${LOCATION_FILE_FIELD}" file part`);
    const lines = locationLines(
      (file.id === null ? undefined : ctx.fileBytes(file.id))?.toString('utf8') ?? '',
    );
    return ok({ lineCount: String(lines.length) });
  },
};
