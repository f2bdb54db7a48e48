/*
 * Checks the default codes by their digit form, and that an environment value wins over its
 * default unless it is empty.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_DEFAULTS, readBuildConfig } from './buildDefaults';

describe('build settings', () => {
  // The last item is the expected form: ten digits for the client token, six for each code.
  it.each([
    ['client token', BUILD_DEFAULTS.clientToken, /^\d{10}$/],
    ['favourite code', BUILD_DEFAULTS.collectionCode, /^\d{6}$/],
    ['head-picture code', BUILD_DEFAULTS.uploadCode, /^\d{6}$/],
  ])('the default %s has its form', (_name, value, form) => {
    expect(value).toMatch(form);
  });

  it('a setting of the environment replaces its default; an empty one does not', () => {
    const config = readBuildConfig({ PELMORA_COLLECTION_CODE: '120934', PELMORA_UPLOAD_CODE: '' });
    expect([config.collectionCode, config.uploadCode]).toEqual(['120934', BUILD_DEFAULTS.uploadCode]);
  });
});
