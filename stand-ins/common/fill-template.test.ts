import { describe, expect, it } from 'vitest';
import { fillTemplate, serverError } from './fill-template';
import { allErrors } from '../../src/lib/common/errors/all-errors';

describe('fillTemplate', () => {
  it.each([
    [
      '[%argc% - no|No] file(s) to resolve.',
      { argc: '//depot/a.png' },
      '//depot/a.png - no file(s) to resolve.',
    ],
    ['[%argc% - no|No] file(s) to resolve.', {}, 'No file(s) to resolve.'],
    ["Extension '%name%'[ rev %rev%|] not found.", { name: 'x' }, "Extension 'x' not found."],
    [
      '%change% created[ with %workCount% open file(s)].',
      { change: 'Change 4', workCount: 2 },
      'Change 4 created with 2 open file(s).',
    ],
    ["Use '%'qj submit -c'% %change%'.", { change: 7 }, "Use 'qj submit -c 7'."],
    ['(%pctUsed%%% full)', { pctUsed: 80 }, '(80% full)'],
    ['%!%[%argc% - no|No] such file(s).', { argc: 'f' }, 'f - no such file(s).'],
    ["Usage: %'branch -d [ -f ] name'%", {}, 'Usage: branch -d [ -f ] name'],
    [
      "Filepath '%path%' contains illegal characters [@%#*]",
      { path: 'a' },
      "Filepath 'a' contains illegal characters [@%#*]",
    ],
    ["'%host%' is new.[ Use '%cmd%'.]", { host: 'h:1', cmd: 'qj trust' }, "'h:1' is new. Use 'qj trust'."],
    ["'%host%' is new.[ Use '%cmd%'.]", { host: 'h:1' }, "'h:1' is new."],
    ['', {}, ''],
  ])('%s', (format, args, expected) => {
    expect(fillTemplate(format, args)).toBe(expected);
  });

  it('builds a failure record with the entry ids', () => {
    const err = serverError([allErrors.MsgDm.ExUPTODATE, { argc: '//depot/...' }]);
    expect(err.message).toBe('//depot/... - file(s) up-to-date.');
    expect(err.errorIds).toEqual([
      {
        uniqueCode: 6532,
        severity: 2,
        genericCode: 17,
        subCode: 388,
        subSystem: 6,
        argCount: 1,
        code: 554768772,
      },
    ]);
  });
});
