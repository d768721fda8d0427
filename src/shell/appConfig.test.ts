/*
 * Compares AppConfig with app.json and package.json, so a version, name, scheme or orientation
 * changed in one place fails here until the others follow. The files are read by relative path, so
 * the tests must run from the project root.
 */
import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { AppConfig } from './appConfig';

const json = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('the app configuration', () => {
  it('names the version and orientation that the build files carry', () => {
    const expo = json('app.json').expo as Record<string, unknown>;
    expect(json('package.json').version).toBe(AppConfig.version);
    expect(expo.version).toBe(AppConfig.version);
    expect(expo.name).toBe(AppConfig.name);
    expect(expo.scheme).toBe(AppConfig.scheme);
    expect(expo.orientation).toBe(AppConfig.orientation);
  });
});
