/*
 * Expects an empty cloud base while no test override is set.
 */
import { describe, expect, it } from 'vitest';
import { getBuiltInCloudBase } from './buildConfig';

describe('build settings', () => {
  it('keeps the cloud off in unit tests', () => {
    expect(getBuiltInCloudBase()).toBe('');
  });
});
