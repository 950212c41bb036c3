/*
 * Exercises `markChanges` and `extensionOf` directly on hand-written records, with no router or
 * server involved. The table cases pass one record of the user's own, sometimes with a conflict,
 * and compare the added marks exactly. The later cases pass both lists together and check their
 * order, the filtering and empty input.
 */
import { describe, expect, it } from 'vitest';
import { type ServerRecord, extensionOf, markChanges } from './changes';

/**
 * The given fields are spread last, so a case can replace either path. Rows that leave
 * `clientFile` alone expect `.psd` from the default path.
 */
const file = (fields: ServerRecord): ServerRecord => ({
  depotFile: '//ws/art/a.psd',
  clientFile: '/ws/art/a.psd',
  ...fields,
});

describe("marks of the user's own changes", () => {
  // Each row holds a name, the record, the depot paths in conflict and the exact marks expected.
  // In the row that replaces the holder list, `otherLock0` first makes `xLock` a list of one; the
  // `+l` head type together with a filled `otherOpen` then overwrites it with `true`.
  it.each<[string, ServerRecord, string[], Record<string, unknown>]>([
    ['a plain edit', file({ action: 'edit', type: 'binary' }), [], { xExtension: '.psd' }],
    [
      'lock holders, skipping an empty otherLock',
      file({ otherLock: '', otherLock0: 'bob@bob-pc' }),
      [],
      { xLock: ['bob@bob-pc'], xExtension: '.psd' },
    ],
    [
      'an exclusive head type nobody else has open',
      file({ headType: 'binary+l', action: 'edit' }),
      [],
      { xExclusiveLock: true, xExtension: '.psd' },
    ],
    [
      'an exclusive type opened by another user replaces the holder list',
      file({ headType: 'binary+l', otherLock0: 'bob@bob-pc', otherOpen: '1', otherOpen0: 'bob@bob-pc' }),
      [],
      { xLock: true, xExtension: '.psd' },
    ],
    [
      'an exclusive file opened for add',
      file({ action: 'add', type: 'binary+l' }),
      [],
      { xExclusiveLock: true, xExtension: '.psd' },
    ],
    ['our own lock, empty value included', file({ ourLock: '' }), [], { xOurLock: true, xExtension: '.psd' }],
    [
      'a file the conflicts call lists',
      file({ action: 'edit' }),
      ['//ws/art/a.psd'],
      { xConflict: true, xRemote: true, xExtension: '.psd' },
    ],
    [
      'an unresolved integration with a file to resolve against',
      file({ unresolved: '', resolveBaseFile0: '//ws/art/b.psd' }),
      [],
      { xConflict: true, xRemote: true, xResolveAgainst: '//ws/art/b.psd', xExtension: '.psd' },
    ],
    ['unresolved without a file to resolve against', file({ unresolved: '' }), [], { xExtension: '.psd' }],
    ['a file without extension', file({ clientFile: '/ws/Makefile' }), [], { xExtension: '' }],
    ['a name whose only dot leads', file({ clientFile: '/ws/.gitignore' }), [], { xExtension: '' }],
    ['several dots', file({ clientFile: 'C:\\ws\\a.tar.gz' }), [], { xExtension: '.gz' }],
  ])('%s', (_name, record, conflicts, marks) => {
    const [marked] = markChanges(
      [record],
      [],
      conflicts.map((depotFile) => ({ depotFile })),
    );
    // Keeping just the fields that start with `x` lets `toEqual` catch a surplus mark as well as a
    // missing one.
    const got = Object.fromEntries(Object.entries(marked).filter(([key]) => key.startsWith('x')));
    expect(got).toEqual(marks);
    expect(marked).toMatchObject(record);
  });
});

describe('the joined list', () => {
  it("lists others' records first with only xRemote, then own changes, in server order", () => {
    // The plain text among others' changes is a server message, not a record, so three entries are
    // expected from four inputs.
    const list = markChanges(
      [
        file({ depotFile: '//ws/1', clientFile: '/ws/1.txt' }),
        file({ depotFile: '//ws/2', clientFile: '/ws/2' }),
      ],
      [
        '//ws/x.png#2 - updating /ws/x.png',
        { depotFile: '//ws/x.png', clientFile: '/ws/x.png', action: 'updated' },
      ],
      [],
    );
    expect(list.map((record) => record.depotFile)).toEqual(['//ws/x.png', '//ws/1', '//ws/2']);
    // The exact comparison also shows that others' records get no `xExtension`, unlike the user's
    // own.
    expect(list[0]).toEqual({
      depotFile: '//ws/x.png',
      clientFile: '/ws/x.png',
      action: 'updated',
      xRemote: true,
    });
  });

  it('drops temporary and configuration files on both sides', () => {
    // The last record has no `clientFile`, so it has to be recognised as the configuration file by
    // its depot path alone.
    const list = markChanges(
      [
        file({ clientFile: '/ws/~$report.docx' }),
        file({ clientFile: '/ws/.qjconfig', depotFile: '//ws/.qjconfig' }),
      ],
      [{ depotFile: '//ws/a.tmp', clientFile: '/ws/a.tmp' }, { depotFile: '//ws/sub/.qjconfig' }],
      [],
    );
    expect(list).toEqual([]);
  });

  it('is empty for nothing at all', () => {
    expect(markChanges(undefined, undefined, undefined)).toEqual([]);
  });

  // In `a` the search for a dot gives -1, which is not above 0, so the extension is empty; a path
  // that is no string gives the same instead of throwing.
  it.each([
    ['/ws/a.png', '.png'],
    ['a', ''],
    [undefined, ''],
  ])('extension of %s', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });
});
