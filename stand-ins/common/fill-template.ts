import type { ErrorId } from '../../src/lib/common/errors/error-id';
import type { RpcError, RpcErrorId } from './stellmar-protocol';

export type TemplateArgs = Readonly<Record<string, string | number | undefined>>;

const ARG_OR_MARK = /%(?:'((?:[^']|'(?!%))*)'%|%|!%|([A-Za-z0-9_]+)%)/g;

function hasValue(args: TemplateArgs, name: string): boolean {
  const v = args[name];
  return v !== undefined && v !== '';
}

function argNames(text: string): string[] {
  return [...text.matchAll(/%([A-Za-z0-9_]+)%/g)].map((m) => m[1]);
}

function expandMarks(text: string, args: TemplateArgs): string {
  return text.replace(ARG_OR_MARK, (whole, literal: string | undefined, name: string | undefined) => {
    if (literal !== undefined) return literal;
    if (whole === '%%') return '%';
    if (whole === '%!%') return '';
    return name !== undefined && hasValue(args, name) ? String(args[name]) : '';
  });
}

/**
 * Fills a catalog format: `%name%` arguments, `%'text'%` literals, `%%`, the nameless `%!%`,
 * optional `[...]` parts that show only when their arguments are given, and `[first|second]`
 * alternatives that take the second branch when the first branch's arguments are missing.
 * Brackets without an argument are plain text.
 */
export function fillTemplate(format: string, args: TemplateArgs = {}): string {
  let out = '';
  let i = 0;
  while (i < format.length) {
    const ch = format[i];
    // An argument mark is read whole first, so the quote after `'%host%'` starts no literal.
    const mark = ch === '%' ? /^%(?:[A-Za-z0-9_]+|!)?%/.exec(format.slice(i, i + 64)) : null;
    if (mark) {
      out += mark[0];
      i += mark[0].length;
      continue;
    }
    if (ch === '%' && format[i + 1] === "'") {
      // Literals may hold brackets and bars: copy them through untouched.
      const end = format.indexOf("'%", i + 2);
      if (end > 0) {
        out += format.slice(i, end + 2);
        i = end + 2;
        continue;
      }
    }
    if (ch === '[') {
      const close = format.indexOf(']', i + 1);
      const inner = close > 0 ? format.slice(i + 1, close) : '';
      const names = argNames(inner);
      if (close > 0 && names.length > 0 && !inner.includes('[')) {
        const bar = inner.indexOf('|');
        const given = names.every((n) => hasValue(args, n));
        if (bar >= 0) out += given ? inner.slice(0, bar) : inner.slice(bar + 1);
        else if (given) out += inner;
        i = close + 1;
        continue;
      }
    }
    out += ch;
    i += 1;
  }
  return expandMarks(out, args);
}

export function rpcErrorId(entry: ErrorId): RpcErrorId {
  return {
    uniqueCode: entry.uniqueCode,
    severity: entry.severity,
    genericCode: entry.generic,
    subCode: entry.subCode,
    subSystem: entry.subSystem,
    argCount: entry.argCount,
    code: entry.code,
  };
}

/** A failure record as the client library reports it, for one or more catalog entries. */
export function serverError(...parts: Array<[ErrorId, TemplateArgs?]>): RpcError {
  return {
    message: parts.map(([entry, args]) => fillTemplate(entry.format, args)).join('\n'),
    errorIds: parts.map(([entry]) => rpcErrorId(entry)),
  };
}
