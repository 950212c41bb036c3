import { toSlash, type FileArg } from './workspace';

function push(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

/**
 * Which of a command's file arguments name a file. A named file without wildcards matches only its
 * own path, so those are looked up by path; only the wildcard and folder arguments are tried one by
 * one. A command of many named files then costs one lookup a file instead of one test per argument.
 */
export class ArgMatcher {
  private readonly depot = new Map<string, number[]>();
  private readonly local = new Map<string, number[]>();
  private readonly wild: number[] = [];

  constructor(private readonly args: readonly FileArg[]) {
    args.forEach((a, i) => {
      if (a.wild) this.wild.push(i);
      else push(a.kind === 'depot' ? this.depot : this.local, a.prefix, i);
    });
  }

  /** The indices of the arguments that match the file. */
  matching(depotFile: string, localPath: string | undefined): number[] {
    const slashLocal = localPath === undefined ? undefined : toSlash(localPath);
    const byDepot = this.depot.get(depotFile);
    const byLocal = slashLocal === undefined ? undefined : this.local.get(slashLocal);
    const hits: number[] = [];
    if (byDepot) hits.push(...byDepot);
    if (byLocal) hits.push(...byLocal);
    for (const i of this.wild) {
      const a = this.args[i];
      const subject = a.kind === 'depot' ? depotFile : slashLocal;
      if (subject !== undefined && a.re.test(subject)) hits.push(i);
    }
    return hits;
  }
}
