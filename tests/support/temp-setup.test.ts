import { existsSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { tempDir } from './basics';

// services a file's own hooks close may still write in its folders until then
const made = tempDir('temp-setup-');

afterAll(() => {
  expect(existsSync(made)).toBe(true);
});

it('keeps a folder tempDir made until the file’s own hooks have run', () => {
  expect(existsSync(made)).toBe(true);
});
