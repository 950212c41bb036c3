/*
 * Builds the API document once, then checks that each workspace route has an entry in it whose
 * operations carry real description text.
 */
import { describe, expect, it } from 'vitest';
import { buildApiDocument } from '../../../../docs/build';
import { WorkspaceRoutes } from './constants';

const document = (await buildApiDocument()) as {
  paths: Record<string, Record<string, { description?: string }>>;
};

describe('workspace routes in the API document', () => {
  it.each(Object.values(WorkspaceRoutes))('documents %s with its texts', (route) => {
    // The root route is keyed without a trailing slash, as '/workspace'.
    const entry = document.paths[route === '/' ? '/workspace' : `/workspace${route}`];
    expect(entry).toBeDefined();
    for (const operation of Object.values(entry)) {
      // A description still left as a reference, such as '#/descriptions/sync/post/text', starts
      // with '#' and fails here.
      expect(operation.description).toMatch(/^[A-Z]/);
    }
  });
});
