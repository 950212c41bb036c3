/*
 * Builds the API document once while the module loads and checks its fixed parts: the information
 * block, the security schemes, the shared components and the listed paths. It also checks that
 * references to description texts have been replaced by the texts, and tests the lookup behind
 * that on its own. The tests share the one document and only read it.
 */
import { describe, expect, it } from 'vitest';
import { buildApiDocument, descriptionText } from './build';

const document = (await buildApiDocument()) as {
  openapi: string;
  info: { title: string; version: string; description: string; contact: unknown };
  servers: { url: string }[];
  security: unknown;
  components: Record<string, Record<string, unknown>>;
  paths: Record<string, Record<string, { description?: string; tags?: string[] }>>;
};

describe('API document', () => {
  it('holds the information block, the server and the global key requirement', () => {
    expect(document.openapi).toBe('3.0.0');
    // toMatchObject lets further fields pass, which leaves the long description to be checked by
    // its fragments below.
    expect(document.info).toMatchObject({
      title: 'Fennwick REST API',
      version: '0.0.1',
      contact: { name: '', url: '', email: '' },
    });
    expect(document.info.description).toContain('<h2>Helpful resources</h2>');
    expect(document.info.description).toContain('<h2>Troubleshooting</h2>');
    expect(document.info.description).toContain('<code>X-QJENCODED</code>, a comma-separated list');
    expect(document.info.description).not.toMatch(/text file/i);
    expect(document.servers).toEqual([{ url: 'http://127.0.0.1:3001/api/v1' }]);
    expect(document.components.securitySchemes.ApiKeyAuth).toEqual({
      type: 'apiKey',
      in: 'header',
      name: 'Authorization',
    });
    expect(document.components.securitySchemes.FennwickToken).toEqual({
      type: 'apiKey',
      in: 'header',
      name: 'X-Fennwick-Token',
    });
    // Both schemes stand in one object, which in OpenAPI means that a call needs both. Two objects
    // in the list would make them alternatives.
    expect(document.security).toEqual([{ FennwickToken: [], ApiKeyAuth: [] }]);
    expect(document.info.description).toContain('<code>~/.fennwick/token</code>');
  });

  it('holds the shared components', () => {
    // Object.keys keeps insertion order, so this fixes the order of the schemas as well as their
    // names. A new shared schema or parameter has to be entered here.
    expect(Object.keys(document.components.schemas)).toEqual([
      'Error',
      'Response',
      'ResponseStatus',
      'ErrorResponseWithData',
      'ErrorResponse',
    ]);
    expect(Object.keys(document.components.parameters)).toHaveLength(7);
    expect(document.components.parameters.portHeader).toMatchObject({
      in: 'header',
      name: 'x-qjport',
      example: 'server:1666',
    });
  });

  it('puts the description texts in place of their references', () => {
    expect(document.paths['/sessions'].post.description).toBe('Log in to the Stellmar Server.');
    expect(document.paths['/sessions/logout'].post.description).toBe('Log out from the Stellmar Server.');
    expect(document.paths['/sessions'].post.tags).toEqual(['sessions']);
    expect((document.components.responses.UnauthorizedQjD as { description: string }).description).toBe(
      'Use /sessions to log in to the Stellmar Server.',
    );
    // Searching the serialised paths finds a leftover reference at any depth, also in places the
    // checks above do not visit.
    expect(JSON.stringify(document.paths)).not.toContain('#/descriptions/');
  });

  it('documents every route of the sessions, info and list modules', () => {
    // arrayContaining ignores order and allows further paths, so new routes do not break this test
    // but a lost one does.
    expect(Object.keys(document.paths)).toEqual(
      expect.arrayContaining([
        '/sessions',
        '/sessions/logout',
        '/info',
        '/info/version',
        '/info/properties',
        '/depots',
        '/streams',
        '/workspaces',
      ]),
    );
  });

  // A reference is followed part by part down to its text, through as many levels as it names. The
  // last three cases must give undefined and not throw: an unknown name, a group with no text
  // directly under it ('sessions' keeps its texts deeper), and a string that is no reference at
  // all.
  it.each([
    ['#/descriptions/submit/requestbody/description/text', "The 'files' paths must be depot paths."],
    [
      '#/descriptions/dam/sessions/post/text',
      'Log in to the Stellmar Server and get an account_key for Brenmoor.',
    ],
    ['#/descriptions/nothing/text', undefined],
    ['#/descriptions/sessions/text', undefined],
    ['plain words', undefined],
  ])('finds the text of %s', (reference, text) => {
    expect(descriptionText(reference)).toBe(text);
  });
});
