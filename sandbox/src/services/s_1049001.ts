// Page-image upload: answers one address per image, in order, served back from the res host.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const PAGE_IMAGE_UPLOAD_SID = '1049001';
export const IMAGE_FILES_FIELD = 'image_files';

export const pageImageUpload: ServiceDefinition = {
  sid: PAGE_IMAGE_UPLOAD_SID,
  via: 'upload',
  handle(call, ctx) {
    const images = (call.upload?.files ?? []).filter((f) => f.field === IMAGE_FILES_FIELD);
    if (images.length === 0) return fail('badParams', `no "${IMAGE_FILES_FIELD}" file part`);
    return ok({ imgUrls: images.map((f) => ({ imgUrl: `${ctx.origins.res}/uploads/${f.id}` })) });
  },
};
