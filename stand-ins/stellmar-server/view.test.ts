/*
 * Checks view mapping, wildcard patterns and ignore rules on tables of sample paths, with no
 * server or disk involved.
 */
import { describe, expect, it } from 'vitest';
import { IgnoreRules, streamView, ViewMap, wildcardRegex } from './view';

describe('view mapping', () => {
  // Later lines win: art/hero.psd matches both the share line and the last one, and so lands in
  // psd/.
  const view = new ViewMap([
    ...streamView('//game/main', 'ws', ['share ...', 'exclude tmp/...']),
    '//game/main/art/*.psd //ws/psd/*.psd',
  ]);

  it.each([
    ['//game/main/a.txt', '//ws/a.txt'],
    ['//game/main/deep/er/b c.txt', '//ws/deep/er/b c.txt'],
    ['//game/main/tmp/x', undefined],
    ['//game/main/art/hero.psd', '//ws/psd/hero.psd'],
    ['//game/other/a.txt', undefined],
  ])('maps %s to %s and back', (depot, client) => {
    expect(view.toClient(depot)).toBe(client);
    if (client) expect(view.toDepot(client)).toBe(depot);
  });

  // Four dots read as the "..." wildcard followed by a plain dot.
  it.each([
    ['//a/...', '//a/b/c', true],
    ['//a/*', '//a/b/c', false],
    ['//a/*', '//a/b', true],
    ['//a/b.(x)', '//a/b.(x)', true],
    ['//a/....psd', '//a/q/r.psd', true],
  ])('pattern %s against %s', (pattern, path, hit) => {
    expect(wildcardRegex(pattern).test(path)).toBe(hit);
  });
});

describe('ignore rules', () => {
  // Order counts here too: *.log ignores keep.log, then the "!" line after it brings it back.
  const rules = new IgnoreRules('# comment\nart/a.psd\n....tmp\n*.log\nbuild/\n!keep.log\n');
  it.each([
    ['art/a.psd', true],
    ['other/art/a.psd', false],
    ['x/y/z.tmp', true],
    ['deep/er.log', true],
    ['keep.log', false],
    ['build/out/bin', true],
    ['src/main.c', false],
  ])('%s ignored: %s', (rel, ignored) => {
    expect(rules.ignores(rel)).toBe(ignored);
  });
});
