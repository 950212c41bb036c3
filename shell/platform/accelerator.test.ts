/*
 * Checks how shortcut texts are read, how key presses match them and which menu item a press
 * reaches. The table names a system in each row because CmdOrCtrl stands for meta on darwin and
 * for ctrl elsewhere. The other cases cover malformed texts and the search through nested
 * submenus.
 */
import { describe, expect, it } from 'vitest';
import { findAcceleratedItem, matchesAccelerator, parseAccelerator, type KeyPress } from './accelerator';
import type { OsName } from './types';

/**
 * Builds a press with no modifier held unless one is given. Without a code, matching falls back on
 * the key's printed name.
 */
const press = (key: string, mods: Partial<KeyPress> = {}, code?: string): KeyPress => ({
  key,
  code,
  ctrl: false,
  meta: false,
  alt: false,
  shift: false,
  ...mods,
});

describe('accelerators', () => {
  it.each<{ accelerator: string; os: OsName; press: KeyPress; hit: boolean }>([
    { accelerator: 'CmdOrCtrl+Q', os: 'linux', press: press('q', { ctrl: true }, 'KeyQ'), hit: true },
    { accelerator: 'CmdOrCtrl+Q', os: 'linux', press: press('q', { meta: true }, 'KeyQ'), hit: false },
    { accelerator: 'CmdOrCtrl+Q', os: 'darwin', press: press('q', { meta: true }, 'KeyQ'), hit: true },
    {
      accelerator: 'CmdOrCtrl+Q',
      os: 'linux',
      press: press('Q', { ctrl: true, shift: true }, 'KeyQ'),
      hit: false,
    },
    {
      accelerator: 'Shift+CmdOrCtrl+H',
      os: 'win32',
      press: press('H', { ctrl: true, shift: true }, 'KeyH'),
      hit: true,
    },
    {
      accelerator: 'Shift+CmdOrCtrl+L',
      os: 'linux',
      press: press('L', { ctrl: true, shift: true }),
      hit: true,
    },
    { accelerator: 'CmdOrCtrl+Q', os: 'linux', press: press('q'), hit: false },
    // another layout: the letter printed differs, the physical key counts
    { accelerator: 'CmdOrCtrl+Q', os: 'linux', press: press('a', { ctrl: true }, 'KeyQ'), hit: true },
  ])('$accelerator on $os', ({ accelerator, os, press: p, hit }) => {
    expect(matchesAccelerator(p, accelerator, os)).toBe(hit);
  });

  // The first two texts yield an empty part when split at the plus signs, which ends the parse;
  // the third brings a second key after "a" is taken.
  it.each(['', 'Ctrl+', 'Ctrl+A+B'])('"%s" is no accelerator', (text) => {
    expect(parseAccelerator(text, 'linux')).toBeUndefined();
  });

  it('finds the item in a submenu and only items that act', () => {
    let hits = 0;
    const menu = [
      { label: 'A', submenu: [{ label: 'Quit', accelerator: 'CmdOrCtrl+Q', click: () => (hits += 1) }] },
      { label: 'B', submenu: [{ role: 'copy' as const, accelerator: 'CmdOrCtrl+C' }] },
    ];
    findAcceleratedItem(menu, press('q', { ctrl: true }, 'KeyQ'), 'linux')?.click?.();
    expect(hits).toBe(1);
    // Ctrl+C fits the copy item's accelerator, but that item has a role and no click, so the
    // search passes over it.
    expect(findAcceleratedItem(menu, press('c', { ctrl: true }, 'KeyC'), 'linux')).toBeUndefined();
  });
});
