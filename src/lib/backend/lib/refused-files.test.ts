/*
 * Checks the two readings of a server failure that carries several messages: the text shown when a
 * download could not write its files, and the list of files refused one by one. Each test builds
 * such a failure from pairs of id and text and compares the whole result, undefined included.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorId } from '../../common/errors/error-id';
import { QjClientError, qjerrors } from '../../common/qj-error';
import { refusedFiles, unwrittenFilesText } from './refused-files';

const { MsgClient, MsgDm, MsgOs } = qjerrors;

/**
 * The texts are joined by newlines in the order of the ids, so the nth line belongs to the nth id.
 */
function failure(...messages: [ErrorId, string][]): QjClientError {
  return new QjClientError({
    message: messages.map(([, text]) => text).join('\n'),
    errorIds: messages.map(([entry]) => ({
      uniqueCode: entry.uniqueCode,
      severity: entry.severity,
      genericCode: entry.generic,
    })),
  });
}

describe('the text of a download that could not write its files', () => {
  it.each([
    [
      'a full disk, whatever else failed',
      [
        [MsgOs.Sys, 'open: /w/a/1.png: Permission denied'],
        [MsgOs.Sys, 'write: /w/b/2.png: No space left on device'],
      ],
      'No space left on the disk of /w. 2 files were not downloaded.',
    ],
    [
      'two folders that cannot be written',
      [
        [MsgOs.Sys, 'open: /w/a/1.png: Read-only file system'],
        [MsgOs.Sys, 'open: /w/a/2.png: Read-only file system'],
        [MsgOs.Sys, 'mkdir: /w/b/new: Permission denied'],
      ],
      'The folders /w/a, /w/b cannot be written. 3 files were not downloaded.',
    ],
    [
      'another cause, in the system words',
      [[MsgOs.Sys, 'write: /w/a.png: Input/output error']],
      '/w/a.png: Input/output error\n1 file was not downloaded.',
    ],
  ] as [string, [ErrorId, string][], string][])('%s', (_, messages, text) => {
    // In the second case 'open: /w/a/1.png: Read-only file system' is cut at its first and last ':
    // ', which leaves /w/a/1.png and its folder /w/a. Two files share that folder, so two folders
    // are named while the count stays 3.
    expect(unwrittenFilesText(failure(...messages), '/w')).toBe(text);
  });

  it('is nothing for a failure that wrote no file', () => {
    // No message here has the id MsgOs.Sys, so the function returns before it looks at the texts.
    expect(unwrittenFilesText(failure([MsgDm.ExUPTODATE, 'File(s) up-to-date.']), '/w')).toBeUndefined();
  });
});

describe('the files a list refuses one by one', () => {
  const harmless = [MsgDm.ExUPTODATE];

  it('names each refused file with its text, passing the harmless messages by', () => {
    const refused = refusedFiles(
      failure(
        [MsgClient.ClobberFile, "Can't clobber writable file /w/art/hero.png"],
        [MsgDm.ExUPTODATE, 'File(s) up-to-date.'],
      ),
      harmless,
    );
    expect(refused).toEqual([
      { path: '/w/art/hero.png', text: "Can't clobber writable file /w/art/hero.png" },
    ]);
  });

  it('is nothing when another failure comes with the refusal', () => {
    const text = 'Your session has expired, please login again.';
    const refused = refusedFiles(
      failure(
        [MsgClient.ClobberFile, "Can't clobber writable file /w/art/hero.png"],
        [qjerrors.MsgServer.LoginExpired, text],
      ),
      harmless,
    );
    // An expired login is neither harmless nor a refusal of one file, so the hero.png entry
    // gathered before it is dropped as well.
    expect(refused).toBeUndefined();
  });
});
