// Depot-path patterns, workspace views and the ignore file.

const REGEX_SPECIAL = /[\\^$.+?()[\]{}|]/g;

/** A path pattern with "..." (any text) and "*" (any text within one path segment) as a regular expression text. */
export function wildcardSource(pattern: string, capture = false): string {
  let out = '';
  for (let i = 0; i < pattern.length;) {
    if (pattern.startsWith('...', i)) {
      out += capture ? '(.*)' : '.*';
      i += 3;
    } else if (pattern[i] === '*') {
      out += capture ? '([^/]*)' : '[^/]*';
      i += 1;
    } else {
      out += pattern[i].replace(REGEX_SPECIAL, '\\$&');
      i += 1;
    }
  }
  return out;
}

export function hasWildcard(path: string): boolean {
  return path.includes('...') || path.includes('*');
}

export function wildcardRegex(pattern: string): RegExp {
  return new RegExp(`^${wildcardSource(pattern)}$`);
}

/** The part of a pattern before its first wildcard: every match begins with it. */
export function fixedPrefix(pattern: string): string {
  const cut = [pattern.indexOf('...'), pattern.indexOf('*')].filter((i) => i >= 0);
  return cut.length ? pattern.slice(0, Math.min(...cut)) : pattern;
}

interface MapLine {
  exclude: boolean;
  left: RegExp;
  right: RegExp;
  leftText: string;
  rightText: string;
}

function substitute(target: string, captures: string[]): string {
  let k = 0;
  let out = '';
  for (let i = 0; i < target.length;) {
    if (target.startsWith('...', i)) {
      out += captures[k++] ?? '';
      i += 3;
    } else if (target[i] === '*') {
      out += captures[k++] ?? '';
      i += 1;
    } else {
      out += target[i];
      i += 1;
    }
  }
  return out;
}

/** Splits a view line into its two sides; a side may be quoted when it holds blanks. */
export function splitViewLine(line: string): [string, string] | undefined {
  const m = /^\s*("([^"]*)"|\S+)\s+("([^"]*)"|\S+)\s*$/.exec(line);
  if (!m) return undefined;
  return [m[2] ?? m[1], m[4] ?? m[3]];
}

/** A workspace view: depot paths to workspace paths and back; a later line overrides the lines before it. */
export class ViewMap {
  private readonly lines: MapLine[];

  constructor(viewLines: readonly string[]) {
    this.lines = [];
    for (const raw of viewLines) {
      const sides = splitViewLine(raw);
      if (!sides) continue;
      const right = sides[1];
      let left = sides[0];
      const exclude = left.startsWith('-');
      if (exclude) left = left.slice(1);
      if (left.startsWith('+')) left = left.slice(1);
      this.lines.push({
        exclude,
        left: new RegExp(`^${wildcardSource(left, true)}$`),
        right: new RegExp(`^${wildcardSource(right, true)}$`),
        leftText: left,
        rightText: right,
      });
    }
  }

  private translate(path: string, forward: boolean): string | undefined {
    let result: string | undefined;
    for (const line of this.lines) {
      const m = (forward ? line.left : line.right).exec(path);
      if (!m) continue;
      result = line.exclude ? undefined : substitute(forward ? line.rightText : line.leftText, m.slice(1));
    }
    return result;
  }

  /** Depot path to workspace path (`//ws/...`), or undefined when the view does not map it. */
  toClient(depotPath: string): string | undefined {
    return this.translate(depotPath, true);
  }

  toDepot(clientPath: string): string | undefined {
    return this.translate(clientPath, false);
  }

  /** Depot-side prefixes of the mapped lines: where the files of this view can be. */
  depotPrefixes(): string[] {
    return this.lines.filter((l) => !l.exclude).map((l) => fixedPrefix(l.leftText));
  }
}

/** The view lines of a stream workspace: the stream's paths mapped below the workspace name. */
export function streamView(stream: string, client: string, paths: readonly string[]): string[] {
  const out: string[] = [];
  for (const p of paths) {
    const m = /^(share|isolate|import|exclude)\s+(\S+)(?:\s+(\S+))?$/.exec(p.trim());
    if (!m) continue;
    const [, kind, rel] = m;
    const depot = rel === '...' ? `${stream}/...` : `${stream}/${rel}`;
    const ws = rel === '...' ? `//${client}/...` : `//${client}/${rel}`;
    out.push(kind === 'exclude' ? `-${depot} ${ws}` : `${depot} ${ws}`);
  }
  return out;
}

interface IgnoreRule {
  negate: boolean;
  re: RegExp;
}

/**
 * The ignore file's patterns, one a line: a pattern with a slash is taken from the workspace root,
 * one without matches a name at any depth; a pattern that matches a folder covers what is in it;
 * "!" brings a path back; "#" starts a comment line.
 */
export class IgnoreRules {
  private readonly rules: IgnoreRule[] = [];

  constructor(text: string) {
    for (const raw of text.split(/\r?\n/)) {
      let line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const negate = line.startsWith('!');
      if (negate) line = line.slice(1);
      line = line.replace(/\\/g, '/').replace(/\/+$/, '');
      if (line === '') continue;
      const anchored = line.startsWith('/') || line.includes('/');
      const body = wildcardSource(line.replace(/^\/+/, '')).replace(/\?/g, '[^/]');
      const re = new RegExp(anchored ? `^${body}(/.*)?$` : `(^|.*/)${body}(/.*)?$`);
      this.rules.push({ negate, re });
    }
  }

  /** Whether a path relative to the root (with "/" separators) is ignored. */
  ignores(relPath: string): boolean {
    let ignored = false;
    for (const r of this.rules) if (r.re.test(relPath)) ignored = !r.negate;
    return ignored;
  }
}
