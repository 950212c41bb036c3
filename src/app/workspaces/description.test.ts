/*
 * Checks how a new display name is written into a workspace description and how the JSON is found
 * there again. Renaming is tested twice over: against the exact lines, and by joining them and
 * reading the name back through findDescriptionJson, so writer and reader are held to the same
 * format.
 */
import { describe, expect, it } from 'vitest';
import { findDescriptionJson, renamedDescriptionLines } from './description';

const made = 'Autocreated by Fennwick for demo depot - stream //demo/main';

/** What a display name reads back as once the backend joins the lines with line feeds. */
function nameOf(lines: string[]): unknown {
  // A missing JSON text or member gives undefined here instead of throwing, so the failure shows
  // up in the caller's comparison.
  const found = findDescriptionJson(lines.join('\n'));
  const value = found?.value as { dam?: { clientName?: unknown } } | undefined;
  return value?.dam?.clientName;
}

describe('renamedDescriptionLines', () => {
  it.each([
    {
      what: 'a description the backend wrote',
      description: `${made}\n {"dam":{"clientName":"Old"}}`,
      lines: [made, ' {"dam":{"clientName":"New"}}'],
    },
    {
      what: 'a trailing line feed, kept as an empty last line',
      description: `${made}\n {"dam":{"clientName":"Old"}}\n`,
      lines: [made, ' {"dam":{"clientName":"New"}}', ''],
    },
    {
      what: 'extra members of dam and of the object, in their order',
      description: `${made}\n {"v":2,"dam":{"a":1,"clientName":"Old","z":[1]},"x":true}`,
      lines: [made, ' {"v":2,"dam":{"a":1,"clientName":"New","z":[1]},"x":true}'],
    },
    {
      what: 'a dam object without a name, which gets one at its end',
      description: `${made}\n {"dam":{"color":"red"}}`,
      lines: [made, ' {"dam":{"color":"red","clientName":"New"}}'],
    },
    {
      what: 'an empty dam object, which takes the name in place',
      description: `${made}\n {"dam":{}}`,
      lines: [made, ' {"dam":{"clientName":"New"}}'],
    },
    {
      what: 'JSON written with other spacing',
      description: `${made}\n { "dam" : { "clientName" : "Old" } }`,
      lines: [made, ' {"dam":{"clientName":"New"}}'],
    },
    {
      what: 'no dam object: the JSON follows on a line of its own',
      description: made,
      lines: [made, '\n', '{"dam":{"clientName":"New"}}'],
    },
    {
      what: 'a JSON object without dam, which gets one',
      description: `${made}\n {"other":1}`,
      lines: [made, ' {"other":1,"dam":{"clientName":"New"}}'],
    },
    {
      what: 'no description at all',
      description: undefined,
      lines: ['', '\n', '{"dam":{"clientName":"New"}}'],
    },
  ])('$what', ({ description, lines }) => {
    const result = renamedDescriptionLines(description, 'New');
    expect(result).toEqual(lines);
    // For a missing description the joined text is three line feeds and then the JSON: the reader
    // has to pass the empty lines before it finds the name on the fourth.
    expect(nameOf(result)).toBe('New');
  });

  // "$&" and "$1" have a meaning in a String.replace replacement, so they would come out changed
  // if the name were inserted that way. The line feed must be escaped by JSON.stringify, or
  // splitting the result into lines would cut the name in two.
  it.each([
    ['replacement patterns', 'a $& b $1 $$'],
    ['quotes and a backslash', 'say "hi" \\ there'],
    ['braces and a line feed', 'x}{y\nz'],
    ['spaces only', '   '],
  ])('writes a name with %s as it was typed', (_what, name) => {
    const result = renamedDescriptionLines(`${made}\n {"dam":{"clientName":"Old"}}`, name);
    expect(nameOf(result)).toBe(name);
    expect(result[0]).toBe(made);
  });
});

describe('findDescriptionJson', () => {
  // In the first case line one has "{" but no "}", so the search goes on and parses line two by
  // itself. In the second the braces share a line, parsing fails and the result is undefined.
  it.each([
    ['braces on two lines', '{"dam":\n{"clientName":"x"}', { dam: undefined }],
    ['text that is not JSON', 'note {not json}', undefined],
  ])('%s', (_what, description, expected) => {
    const found = findDescriptionJson(description);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found?.value).toEqual({ clientName: 'x' });
  });
});
