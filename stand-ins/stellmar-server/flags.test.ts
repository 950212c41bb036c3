/*
 * Runs parseFlags against one spec that holds all four kinds of option. Accepted rows list the
 * arguments, the expected flag map and what remains; refused rows must throw CommandFailure.
 */
import { describe, expect, it } from 'vitest';
import { CommandFailure } from './catalog';
import { parseFlags } from './flags';

describe('parseFlags', () => {
  const spec = { bool: 'nfk', value: 'cm', attached: 'aOR', long: ['exists'] };
  it.each([
    [['-n', 'a', 'b'], { n: [''] }, ['a', 'b']],
    [['-c', 'default', 'x'], { c: ['default'] }, ['x']],
    [['-c5'], { c: ['5'] }, []],
    [['-fk', '--exists', 'ws'], { f: [''], k: [''], exists: [''] }, ['ws']],
    [['-Or', '-Ro', '-Oae'], { O: ['r', 'ae'], R: ['o'] }, []],
    [['-ay', '--', '-file'], { a: ['y'] }, ['-file']],
  ])('%j', (argv, flags, args) => {
    const p = parseFlags(argv, spec);
    expect(Object.fromEntries(p.flags)).toEqual(flags);
    expect(p.args).toEqual(args);
  });

  // In -nz the letter n is accepted first, so the failure comes from z.
  it.each([[['-x']], [['-c']], [['-a']], [['--nope']], [['-nz']]])('refuses %j', (argv) => {
    expect(() => parseFlags(argv, spec)).toThrow(CommandFailure);
  });
});
