/*
 * Holds the committed catalog modules to their plain sources, and checks the source parser and
 * writer against each other. The sources are read once, and both the list of catalogs and the
 * comparison with the committed modules work from that result. The other tests parse small
 * catalogs built in memory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  formatCatalogSource,
  generatedModules,
  MODULE_DIR,
  parseCatalogSource,
  readCatalogSources,
  type CatalogSource,
} from './catalog-source';

/**
 * Read while the file loads, because it.each below needs its rows before any test runs; a
 * malformed source therefore throws here and fails the whole file.
 */
const sources = readCatalogSources();

describe('catalog generator', () => {
  it('reads fourteen sources, one per catalog', () => {
    expect(sources.map((s) => s.catalog)).toEqual([
      'MsgClient',
      'MsgDb',
      'MsgDm',
      'MsgDm2',
      'MsgGraph',
      'MsgHelp',
      'MsgLbr',
      'MsgOs',
      'MsgRpc',
      'MsgScript',
      'MsgServer',
      'MsgServer2',
      'MsgSpec',
      'MsgSupp',
    ]);
  });

  // A module edited by hand, or a source changed without running the generator, fails here.
  it.each([...generatedModules(sources)])('the committed %s is what the generator writes', (file, text) => {
    // Comparing to a boolean keeps a mismatch from printing a diff of the whole module.
    expect(readFileSync(join(MODULE_DIR, file), 'utf8') === text).toBe(true);
  });

  it('reads back what it writes, texts with leading, trailing and no line feeds included', () => {
    const sample: CatalogSource = {
      catalog: 'MsgSample',
      module: 'msgsample',
      entries: [
        {
          name: 'Empty',
          subCode: 1,
          subSystem: 1,
          severity: 1,
          uniqueCode: 1025,
          generic: 0,
          format: '',
          argCount: 0,
          code: 268436481,
        },
        {
          name: 'Feeds',
          subCode: 2,
          subSystem: 1,
          severity: 1,
          uniqueCode: 1026,
          generic: 0,
          format: '\n\tline\n\n',
          argCount: 0,
          code: 268436482,
        },
        {
          name: 'Hash',
          subCode: 3,
          subSystem: 1,
          severity: 3,
          uniqueCode: 1027,
          generic: 1,
          format: '# %arg%\n@@ x',
          argCount: 1,
          code: 822150147,
        },
      ],
    };
    expect(parseCatalogSource(formatCatalogSource(sample, ['a comment']), 'msgsample')).toEqual(sample);
  });

  // The parser stops at the first bad entry, so each row carries one fault. The 1024 row packs
  // consistently, leaving only the ten-bit width check to fail.
  it.each([
    [
      'a code that breaks the packing rule',
      '@@ A subCode=1 subSystem=1 severity=1 uniqueCode=1025 generic=0 argCount=0 code=1\nx\n@@end\n',
      /packing rule gives 268436481/,
    ],
    [
      'a uniqueCode that breaks the packing rule',
      '@@ A subCode=1 subSystem=1 severity=1 uniqueCode=1 generic=0 argCount=0 code=268436481\nx\n@@end\n',
      /uniqueCode 1, the packing rule gives 1025/,
    ],
    [
      'a sub-code wider than its field',
      '@@ A subCode=1024 subSystem=0 severity=1 uniqueCode=1024 generic=0 argCount=0 code=268436480\nx\n@@end\n',
      /subCode 1024 does not fit/,
    ],
    [
      'a missing field',
      '@@ A subCode=1 subSystem=1 severity=1 uniqueCode=1025 generic=0 code=268436481\nx\n@@end\n',
      /A lacks argCount/,
    ],
    [
      'an entry without its closing line',
      '@@ A subCode=1 subSystem=1 severity=1 uniqueCode=1025 generic=0 argCount=0 code=268436481\nx\n',
      /no closing @@end/,
    ],
    [
      'a name that stands twice',
      '@@ A subCode=1 subSystem=1 severity=1 uniqueCode=1025 generic=0 argCount=0 code=268436481\nx\n@@end\n@@ A subCode=1 subSystem=1 severity=1 uniqueCode=1025 generic=0 argCount=0 code=268436481\nx\n@@end\n',
      /A stands twice/,
    ],
  ])('refuses a source with %s', (_what, body, message) => {
    expect(() => parseCatalogSource(`@catalog MsgSample\n${body}`, 'msgsample')).toThrow(message);
  });
});
