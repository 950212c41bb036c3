import type { MenuItem, OsName } from './types';

/** A key press as the page reports it. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

interface Chord {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  key: string;
}

/** "Shift+CmdOrCtrl+H" as modifier flags and one key, for the given system; undefined when malformed. */
export function parseAccelerator(accelerator: string, os: OsName): Chord | undefined {
  const chord: Chord = { ctrl: false, meta: false, alt: false, shift: false, key: '' };
  for (const raw of accelerator.split('+')) {
    const part = raw.trim().toLowerCase();
    if (part === 'cmdorctrl' || part === 'commandorcontrol') {
      if (os === 'darwin') chord.meta = true;
      else chord.ctrl = true;
    } else if (part === 'ctrl' || part === 'control') chord.ctrl = true;
    else if (part === 'cmd' || part === 'command' || part === 'meta' || part === 'super') chord.meta = true;
    else if (part === 'alt' || part === 'option') chord.alt = true;
    else if (part === 'shift') chord.shift = true;
    else if (part !== '' && chord.key === '') chord.key = part;
    else return undefined;
  }
  return chord.key === '' ? undefined : chord;
}

/** The key's name as accelerators write it: the physical letter or digit, whatever the layout's shift does. */
function pressedKey(press: KeyPress): string {
  const code = press.code ?? '';
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit\d$/.test(code)) return code.slice(5);
  return press.key.toLowerCase();
}

export function matchesAccelerator(press: KeyPress, accelerator: string, os: OsName): boolean {
  const chord = parseAccelerator(accelerator, os);
  if (!chord) return false;
  return (
    chord.key === pressedKey(press) &&
    chord.ctrl === press.ctrl &&
    chord.meta === press.meta &&
    chord.alt === press.alt &&
    chord.shift === press.shift
  );
}

/** The first item of the menu, at any depth, whose accelerator the press makes. */
export function findAcceleratedItem(
  menu: readonly MenuItem[],
  press: KeyPress,
  os: OsName,
): MenuItem | undefined {
  for (const item of menu) {
    if (item.accelerator && item.click && matchesAccelerator(press, item.accelerator, os)) return item;
    const inner = item.submenu && findAcceleratedItem(item.submenu, press, os);
    if (inner) return inner;
  }
  return undefined;
}

export function isKeyPress(value: unknown): value is KeyPress {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.key === 'string' &&
    (v.code === undefined || typeof v.code === 'string') &&
    ['ctrl', 'meta', 'alt', 'shift'].every((name) => typeof v[name] === 'boolean')
  );
}
