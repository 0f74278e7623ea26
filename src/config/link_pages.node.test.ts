// The stand-in platform serves every agreement and policy page the app links to on the resource host,
// so their links lead somewhere when the app runs against it.
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../../sandbox/src/testing/harness.ts';
import { H5Paths } from './link.ts';

const sandbox = testSandbox();
const resourcePages = Object.entries(H5Paths).filter(
  ([, [host, path]]) => host === 'resources' && !path.includes('#'),
);

describe('resource-host pages', () => {
  it('covers the agreement pages', () => {
    expect(resourcePages.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'H5_USER_AGREEMENT_PAGE_URL_THIRD',
        'H5_USER_PRIACY_POLICY_PAGE_URL_THIRD',
        'H5_USER_ACCOUNT_AGREEMENT_PAGE_URL',
        'H5_AUTH_PRIVACY_URL',
      ]),
    );
  });

  it.each(resourcePages)('%s is served as a page', async (_, [, path]) => {
    const response = await sandbox.request('res', { method: 'GET', url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toMatch(/<title>[^<]+<\/title>/);
  });
});
