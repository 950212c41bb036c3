/*
 * Holds the cheap checks that run ahead of `tempFileRe` to the pattern's own verdict. Two tables
 * fix what counts as temporary and what does not. The last suite then crosses folder stems with
 * names and compares `isTempFile` with the bare pattern, so a shortcut that rejects too much shows
 * up as a disagreement.
 */
import { describe, expect, it } from 'vitest';
import { isTempFile, mayBeTempEntry, tempFileRe } from './constants';

describe('tempFileRe', () => {
  it.each([
    '/ws/.DS_Store',
    '/ws/a.DS_Store',
    '.DS_Store',
    '/ws/notes.txt.swp',
    '/ws/.notes.txt.swx',
    '/ws/x.sw',
    '/ws/movie.swf',
    '/ws/scene.blend1',
    '/ws/scene.blend12',
    '/ws/data.tmp',
    '//depot/a/b.tmp',
    'a.tmp',
    '/ws/~$report.docx',
    '/ws/~$budget.xlsx',
    '/ws/~$slides.pptx',
    '/ws/~$old.doc',
    '/ws/~$x.xlsb',
    '/ws/~$x.pdfx',
    '/ws/~$x.docdoc',
    '/ws/~$x.ppppt',
    '/ws/~$x.xlxlm',
    '/ws/~$dir/file.doc',
    '//depot/main/~$plan.docx',
  ])('%s is temporary', (path) => {
    expect(tempFileRe.test(path)).toBe(true);
  });

  it.each([
    '/ws/file.swpx',
    '/ws/scene.blend',
    '/ws/scene.blend1x',
    '.tmp',
    '/ws/DATA.TMP',
    '/ws/data.tmp.bak',
    '/ws/report.docx',
    '/ws/~$readme.txt',
    '/ws/~$A.DOCX',
    '/ws/$x.doc',
    '/ws/~$x.doca',
  ])('%s is not temporary', (path) => {
    // `/ws/~$x.doca` gets past the quick check through its `~$` and is refused by the pattern,
    // which allows only b, m or x after the extension.
    expect(isTempFile(path)).toBe(false);
  });

  it('is stateless between tests and carries no flags', () => {
    // With a `g` or `y` flag, `test` would resume from `lastIndex` after a match, and the second
    // call on the same path would fail.
    expect(tempFileRe.flags).toBe('');
    expect([1, 2, 3].map(() => isTempFile('/ws/data.tmp'))).toEqual([true, true, true]);
  });
});

describe('isTempFile', () => {
  it('agrees with the pattern on names near every kind of temporary name, also told by folder and name', () => {
    const stems = ['', 'a', '/ws/dir/', '/ws/~$dir/', '/ws/x.tmp/', 'C:\\ws\\'];
    const names = [
      '.DS_Store',
      'x.DS_Store',
      'DS_Store',
      'f.sw',
      'f.swp',
      'f.swpx',
      '.sw',
      'f.sw\n',
      'f.blend',
      'f.blend7',
      'f.blend123',
      'f.blend12a',
      'blend1',
      'f.tmp',
      '.tmp',
      'f.tmpx',
      'f.TMP',
      '~$a.docx',
      '~$a.xlsb',
      '~$a.txt',
      '~$.doc',
      'a~$b.pptx',
      'plain.txt',
      'file12345.txt',
      '',
    ];
    for (const stem of stems)
      for (const name of names) {
        const path = stem + name;
        expect(isTempFile(path), JSON.stringify(path)).toBe(tempFileRe.test(path));
        // Only this direction must hold: `/ws/~$dir/` with `plain.txt` may be reported as possible
        // although the path is not temporary.
        if (isTempFile(path)) expect(mayBeTempEntry(stem, name), JSON.stringify(path)).toBe(true);
      }
  });
});
