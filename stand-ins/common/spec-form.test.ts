import { describe, expect, it } from 'vitest';
import { CHANGE_SPEC_DEF, CLIENT_SPEC_DEF, formify, parseForm, SpecFormError, toSpecDef } from './spec-form';

describe('spec forms', () => {
  it('renders a client form and reads it back, with indexed view entries and a multi-line description', () => {
    const text = formify(
      {
        Client: 'anna-ws',
        Owner: 'anna',
        Host: 'pc1',
        Description: 'Autocreated\n {"dam":{"clientName":"Art"}}',
        Root: '/home/anna/ws',
        Options: 'allwrite noclobber',
        Stream: '//game/main',
        View0: '//game/main/... //anna-ws/...',
        View1: '-//game/main/tmp/... //anna-ws/tmp/...',
        Extra: 'not in the definition',
      },
      { ...CLIENT_SPEC_DEF, comment: 'A workspace form.' },
    );
    expect(text).toContain('# A workspace form.\n');
    expect(text).toContain('Client:\tanna-ws\n');
    expect(text).toContain('Description:\n\tAutocreated\n\t {"dam":{"clientName":"Art"}}\n');
    expect(text).toContain('View:\n\t//game/main/... //anna-ws/...\n\t-//game/main/tmp/...');
    expect(text).not.toContain('Extra');
    expect(parseForm(text, CLIENT_SPEC_DEF)).toEqual({
      Client: 'anna-ws',
      Owner: 'anna',
      Host: 'pc1',
      Description: 'Autocreated\n {"dam":{"clientName":"Art"}}',
      Root: '/home/anna/ws',
      Options: 'allwrite noclobber',
      Stream: '//game/main',
      View: ['//game/main/... //anna-ws/...', '-//game/main/tmp/... //anna-ws/tmp/...'],
    });
  });

  it('takes a description given as a list of lines and files given as a list', () => {
    const text = formify(
      {
        Change: 'new',
        Client: 'ws',
        User: 'anna',
        Status: 'new',
        Description: ['Fix textures', '', 'second paragraph'],
        Files: ['//game/main/a.png', '//game/main/b c.png'],
      },
      CHANGE_SPEC_DEF,
    );
    expect(parseForm(text, CHANGE_SPEC_DEF)).toEqual({
      Change: 'new',
      Client: 'ws',
      User: 'anna',
      Status: 'new',
      Description: 'Fix textures\n\nsecond paragraph',
      Files: ['//game/main/a.png', '//game/main/b c.png'],
    });
  });

  it('keeps an empty list field present so that it can be cleared', () => {
    const text = formify({ Change: 'new', Description: 'x', Files: [] }, CHANGE_SPEC_DEF);
    expect(text).toContain('Files:\n');
    expect(parseForm(text, CHANGE_SPEC_DEF).Files).toEqual([]);
  });

  it.each([
    ['Client:\tws\nRoot:\t/r\nBogus:\tx\n', 'Bogus'],
    ['Client:\tws\n', 'Root'],
    ['Root:\t/r\n', 'Client'],
  ])('refuses a bad form %j', (text, field) => {
    expect(() => parseForm(text, CLIENT_SPEC_DEF)).toThrow(SpecFormError);
    try {
      parseForm(text, CLIENT_SPEC_DEF);
    } catch (e) {
      expect((e as SpecFormError).field).toBe(field);
    }
  });

  it('refuses a line that is neither a field nor a value', () => {
    expect(() => parseForm('Client: ws\nnonsense\n', CLIENT_SPEC_DEF)).toThrow(/not understood/);
  });

  it('reads a definition back from a plain record and refuses anything else', () => {
    const def = toSpecDef(JSON.parse(JSON.stringify(CLIENT_SPEC_DEF)));
    expect(def.fields.map((f) => f.name)).toContain('View');
    expect(() => toSpecDef({ Client: 'x' })).toThrow(SpecFormError);
  });
});
