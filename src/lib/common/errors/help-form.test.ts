/*
 * Tests the help-text checks on small made-up texts first and then runs them over the real MsgHelp
 * catalog. The samples prove that a check reports what it should, so an empty fault list for the
 * catalog means something. Catalog tests collect faults with entry names and compare with an empty
 * list, so a failure shows which topics to mend.
 */
import { describe, expect, it } from 'vitest';
import { MsgHelp } from './msghelp';
import { pointers, recurringSentences, topicKeyword, usageBlocks, usageFaults } from './help-form';

/**
 * The summary line lacks the program name and is no usage line. The lone [ in the closing prose
 * must raise no fault, since outside usage blocks only stray closing brackets count.
 */
const whole = [
  '',
  '    sizes -- Display information about the size of the files in the depot',
  '',
  '    qj sizes [-a -S] [-s | -z] [-b size] [-h | -H] [-m max]',
  '\tfile[revRange] ...',
  '    qj sizes -U unloadfile ...',
  '',
  '\tThe -a flag counts every revision; a name that holds a [ is quoted.',
  '',
].join('\n');

describe('usage notation of help texts', () => {
  it('takes a usage line with the lines that run on from it as one block', () => {
    expect(usageBlocks(whole)).toEqual([
      '    qj sizes [-a -S] [-s | -z] [-b size] [-h | -H] [-m max]\n\tfile[revRange] ...',
      '    qj sizes -U unloadfile ...',
    ]);
    expect(usageFaults(whole)).toEqual([]);
  });

  // In the first row -H is a proper flag name, so the check falls through to the stray bracket. In
  // the second, "commit-server]" is no flag name, and that fault is reported instead of the
  // bracket.
  it.each([
    [
      'a usage line cut apart, its tail turned into a flag paragraph',
      '\n    qj sizes [-a -S -s -h\n\n\tThe -H flag -z] [-b size] file ...\n',
      [
        'usage "qj sizes [-a -S -s -h": unclosed [',
        'paragraph opens with a stray bracket: "The -H flag -z] [-b size] file ..."',
      ],
    ],
    [
      'a flag paragraph named after no flag',
      '\n    qj server [-f] [-c edge-server\n\n\tThe commit-server] flag serverID\n',
      [
        'usage "qj server [-f] [-c edge-server": unclosed [',
        'flag paragraph opens with "The commit-server] flag serverID"',
      ],
    ],
    [
      'an unclosed brace',
      '\n    qj counter {-d | -i name\n',
      ['usage "qj counter {-d | -i name": unclosed {'],
    ],
    [
      'brackets crossed with braces',
      '\n    qj x [-a {-b] c}\n',
      ['usage "qj x [-a {-b] c}": stray ], unclosed ['],
    ],
  ])('finds %s', (_what, text, faults) => {
    expect(usageFaults(text)).toEqual(faults);
  });

  it('finds no fault in any help text of the catalog', () => {
    const faults = Object.entries(MsgHelp)
      .map(([name, e]) => [name, usageFaults(e.format)] as const)
      .filter(([, f]) => f.length > 0);
    expect(faults).toEqual([]);
  });
});

describe('sentences and pointers of help texts', () => {
  const helps = Object.fromEntries(
    Object.entries(MsgHelp)
      .filter(([name]) => name.startsWith('Help'))
      .map(([name, e]) => [name, e.format] as const),
  );

  it('finds a sentence that recurs, however it is wrapped and indented', () => {
    // Line breaks and indentation differ on purpose: each run of white space must become one blank
    // before sentences are compared.
    const texts = {
      a: '\n\tThe command is safe. It adds files.\n',
      b: '\n    The command\n    is safe. It edits files.\n',
      c: '\n\tIt deletes files. The command is\n\tsafe.\n',
    };
    expect(recurringSentences(texts, 2)).toEqual(new Map([['The command is safe.', ['a', 'b', 'c']]]));
    // The limit is exclusive: three holders exceed 2 but not 3.
    expect(recurringSentences(texts, 3).size).toBe(0);
  });

  it('says nothing in more than two topics in the same words', () => {
    expect(Object.fromEntries(recurringSentences(helps, 2))).toEqual({});
  });

  it('points only to topics that the catalog holds, each pointer on one line', () => {
    // Keywords come from the entry names, so HelpInteg is reached as 'integrate' and not as
    // 'integ'.
    const keywords = new Set(Object.keys(helps).map(topicKeyword));
    // A pointer wrapped across lines is still found, and is reported as split even when its topic
    // exists.
    const faults = Object.entries(helps).flatMap(([name, text]) =>
      pointers(text)
        .filter((p) => !keywords.has(p.keyword) || !p.whole)
        .map((p) => `${name}: ${p.graph ? 'help-graph' : 'help'} ${p.keyword}${p.whole ? '' : ' (split)'}`),
    );
    expect(faults).toEqual([]);
  });
});
