/** Checks of the form of a help text that no reader of the catalog would notice until it read badly. */

const OPENERS: Record<string, string> = { ']': '[', '}': '{' };

/** Where the brackets and braces of a piece of text fail to pair up; empty when they pair. */
export function bracketFaults(text: string): string[] {
  const open: string[] = [];
  const faults: string[] = [];
  for (const ch of text) {
    if (ch === '[' || ch === '{') open.push(ch);
    else if (ch === ']' || ch === '}') {
      if (open.at(-1) === OPENERS[ch]) open.pop();
      else faults.push(`stray ${ch}`);
    }
  }
  for (const ch of open) faults.push(`unclosed ${ch}`);
  return faults;
}

/** A usage line: indented, then the client's or the server's program name and a word. */
const USAGE_LINE = /^(?: {4,5}|\t)qjd? (?!help\s{2,})[-a-z[{]/;

/** The usage blocks of a help text: each usage line with the lines that run on from it, up to an empty line. */
export function usageBlocks(text: string): string[] {
  const blocks: string[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i += 1) {
    if (!USAGE_LINE.test(lines[i])) continue;
    const block = [lines[i]];
    while (i + 1 < lines.length && lines[i + 1].trim() !== '' && !USAGE_LINE.test(lines[i + 1])) {
      i += 1;
      block.push(lines[i]);
    }
    blocks.push(block.join('\n'));
  }
  return blocks;
}

/** The paragraphs of a help text, parted by empty lines. */
export function paragraphs(text: string): string[] {
  return text
    .split(/\n[ \t]*\n/)
    .map((p) => p.replace(/^\n+|\n+$/g, ''))
    .filter((p) => p.trim() !== '');
}

/**
 * Faults of the usage notation in one help text: a usage block whose brackets or braces do not pair up
 * (a usage line cut apart), and a paragraph that opens with a stray closing bracket or a flag paragraph
 * that does not open with a flag's name (the cut-off tail of a usage line taken for a paragraph).
 */
export function usageFaults(text: string): string[] {
  const faults: string[] = [];
  for (const block of usageBlocks(text)) {
    const f = bracketFaults(block);
    if (f.length > 0) faults.push(`usage ${JSON.stringify(block.trim().split('\n')[0])}: ${f.join(', ')}`);
  }
  for (const p of paragraphs(text)) {
    // Usage blocks were checked whole above.
    if (USAGE_LINE.test(p.split('\n')[0])) continue;
    const opening = p.trim().split('\n')[0];
    const flag = /^The +(\S*(?: and \S+)?) flags? /.exec(opening);
    if (flag && !/^-{1,2}[A-Za-z0-9]\S*( and -{1,2}[A-Za-z0-9]\S*)?$/.test(flag[1])) {
      faults.push(`flag paragraph opens with ${JSON.stringify(opening.slice(0, 40))}`);
    } else if (bracketFaults(opening).some((f) => f.startsWith('stray'))) {
      faults.push(`paragraph opens with a stray bracket: ${JSON.stringify(opening.slice(0, 40))}`);
    }
  }
  return faults;
}

/** The sentences of a piece of prose, its line breaks and indentation read as single blanks. */
export function sentences(text: string): string[] {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .split(/(?<=[.!?])\s+(?=[A-Z'])/)
    .filter((s) => s !== '');
}

/**
 * Sentences that stand in more than `limit` of the given texts, with the texts that hold them. A sentence
 * that recurs across many topics says nothing particular about any of them, and is often false for some.
 */
export function recurringSentences(
  texts: Readonly<Record<string, string>>,
  limit: number,
): Map<string, string[]> {
  const where = new Map<string, Set<string>>();
  for (const [name, text] of Object.entries(texts)) {
    for (const s of sentences(text)) {
      const holders = where.get(s) ?? new Set<string>();
      holders.add(name);
      where.set(s, holders);
    }
  }
  return new Map([...where].filter(([, h]) => h.size > limit).map(([s, h]) => [s, [...h]]));
}

/**
 * The keyword by which 'qj help' reaches the topic of an entry: the rest of the entry name in lower case,
 * with a hyphen at each inner capital for the topics whose commands are spelled so.
 */
const SPELLED: Record<string, string> = {
  HelpInteg: 'integrate',
  HelpInteged: 'integrated',
  HelpCheckPermission: 'check-permission',
  HelpGrantPermission: 'grant-permission',
  HelpRevokePermission: 'revoke-permission',
  HelpShowPermission: 'show-permission',
  HelpShowPermissions: 'show-permissions',
  HelpAdminResourceMonitor: 'admin-resource-monitor',
  HelpServerResources: 'server-resources',
};

export function topicKeyword(entryName: string): string {
  return SPELLED[entryName] ?? entryName.replace(/^Help/, '').toLowerCase();
}

/** The topic keywords of the pointers of a help text: 'qj help keyword' and 'qj help-graph keyword'. */
export function pointers(text: string): { keyword: string; graph: boolean; whole: boolean }[] {
  return [...text.matchAll(/'qj(\s+)help(-graph)?(\s+)([a-z0-9-]+)'/g)].map((m) => ({
    keyword: m[4],
    graph: m[2] !== undefined,
    whole: m[1] === ' ' && m[3] === ' ',
  }));
}
