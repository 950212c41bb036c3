import { fail } from './catalog';

export interface FlagSpec {
  /** Letters that stand alone. */
  bool?: string;
  /** Letters that take a value, attached (-c5) or as the next argument (-c 5). */
  value?: string;
  /** Letters whose value must be attached (-ay, -Ro). */
  attached?: string;
  /** Long options without a value (--exists). */
  long?: readonly string[];
}

export interface ParsedArgs {
  flags: Map<string, string[]>;
  args: string[];
  has(flag: string): boolean;
  /** The last value given for a flag. */
  value(flag: string): string | undefined;
  values(flag: string): string[];
}

/** Reads the options that lead an argument list; unknown options and missing values are usage failures. */
export function parseFlags(argv: readonly string[], spec: FlagSpec): ParsedArgs {
  const flags = new Map<string, string[]>();
  const add = (name: string, v: string): void => {
    const list = flags.get(name) ?? [];
    list.push(v);
    flags.set(name, list);
  };
  let i = 0;
  for (; i < argv.length; i += 1) {
    const tok = argv[i];
    if (tok === '--') {
      i += 1;
      break;
    }
    if (!tok.startsWith('-') || tok === '-') break;
    if (tok.startsWith('--')) {
      const name = tok.slice(2);
      if (!spec.long?.includes(name)) throw fail(['MsgSupp', 'Invalid', { option: tok.slice(1) }]);
      add(name, '');
      continue;
    }
    let j = 1;
    while (j < tok.length) {
      const letter = tok[j];
      const rest = tok.slice(j + 1);
      if (spec.attached?.includes(letter)) {
        if (rest === '') throw fail(['MsgSupp', 'NeedsArg', { option: letter }]);
        add(letter, rest);
        break;
      }
      if (spec.value?.includes(letter)) {
        if (rest !== '') add(letter, rest);
        else if (i + 1 < argv.length) add(letter, argv[++i]);
        else throw fail(['MsgSupp', 'NeedsArg', { option: letter }]);
        break;
      }
      if (spec.bool?.includes(letter)) {
        add(letter, '');
        j += 1;
        continue;
      }
      throw fail(['MsgSupp', 'Invalid', { option: tok.slice(j) }]);
    }
  }
  const args = argv.slice(i);
  return {
    flags,
    args,
    has: (f) => flags.has(f),
    value: (f) => flags.get(f)?.at(-1),
    values: (f) => flags.get(f) ?? [],
  };
}

/** A non-negative whole number given with an option. */
export function countValue(v: string | undefined, option: string): number | undefined {
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v)) throw fail(['MsgSupp', 'NeedsNonNegArg', { option }]);
  return Number(v);
}

/** Refuses arguments after the options of a command that takes none. */
export function noArgs(a: ParsedArgs): void {
  if (a.args.length > 0) throw fail(['MsgSupp', 'ExtraArg', { arg: a.args[0] }]);
}
