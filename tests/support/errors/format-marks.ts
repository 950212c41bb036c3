/** What one catalog format holds, mark by mark; nothing here fills a format in. */
export interface FormatMarks {
  /** Argument names in order of occurrence (`%name%`). */
  args: string[];
  /** Texts of `%'text'%` literals. */
  literals: string[];
  /** Texts of `%''text''%` literals (the word stands in quotes). */
  quotedLiterals: string[];
  /** `%%` percent signs. */
  percents: number;
  /** Nameless `%!%` marks. */
  bangs: number;
  /** Percent signs that open no mark and stand for themselves. */
  lonePercents: number;
  /** Bracketed parts that hold an argument and no bar. */
  optionals: number;
  /** Bracketed parts that hold an argument and one bar. */
  alternatives: number;
  /** Bracketed parts without an argument: plain text. */
  plainBrackets: number;
}

type Token = { kind: 'text'; ch: string } | { kind: 'arg'; name: string } | { kind: 'opaque' };

function tokenize(format: string, marks: FormatMarks): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < format.length) {
    const ch = format[i];
    if (ch !== '%') {
      tokens.push({ kind: 'text', ch });
      i += 1;
      continue;
    }
    const rest = format.slice(i);
    if (rest.startsWith('%%')) {
      marks.percents += 1;
      tokens.push({ kind: 'opaque' });
      i += 2;
      continue;
    }
    if (rest.startsWith("%''")) {
      const end = format.indexOf("''%", i + 3);
      if (end > 0) {
        marks.quotedLiterals.push(format.slice(i + 3, end));
        tokens.push({ kind: 'opaque' });
        i = end + 3;
        continue;
      }
    }
    if (rest.startsWith("%'")) {
      const end = format.indexOf("'%", i + 2);
      if (end > 0) {
        marks.literals.push(format.slice(i + 2, end));
        tokens.push({ kind: 'opaque' });
        i = end + 2;
        continue;
      }
    }
    if (rest.startsWith('%!%')) {
      marks.bangs += 1;
      tokens.push({ kind: 'opaque' });
      i += 3;
      continue;
    }
    const named = /^%([A-Za-z0-9_]+)%/.exec(rest);
    if (named) {
      marks.args.push(named[1]);
      tokens.push({ kind: 'arg', name: named[1] });
      i += named[0].length;
      continue;
    }
    marks.lonePercents += 1;
    tokens.push({ kind: 'opaque' });
    i += 1;
  }
  return tokens;
}

/** Splits a format into its marks and classifies its bracketed parts. */
export function formatMarks(format: string): FormatMarks {
  const marks: FormatMarks = {
    args: [],
    literals: [],
    quotedLiterals: [],
    percents: 0,
    bangs: 0,
    lonePercents: 0,
    optionals: 0,
    alternatives: 0,
    plainBrackets: 0,
  };
  const tokens = tokenize(format, marks);
  // Each open bracket remembers whether an argument or a bar stood inside it.
  const open: Array<{ hasArg: boolean; bars: number }> = [];
  for (const t of tokens) {
    if (t.kind === 'arg') {
      for (const o of open) o.hasArg = true;
    } else if (t.kind === 'text' && t.ch === '[') {
      open.push({ hasArg: false, bars: 0 });
    } else if (t.kind === 'text' && t.ch === '|' && open.length > 0) {
      open[open.length - 1].bars += 1;
    } else if (t.kind === 'text' && t.ch === ']' && open.length > 0) {
      const o = open.pop()!;
      if (!o.hasArg) marks.plainBrackets += 1;
      else if (o.bars > 0) marks.alternatives += 1;
      else marks.optionals += 1;
    }
  }
  return marks;
}
