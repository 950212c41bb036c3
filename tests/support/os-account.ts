// A second account of this computer, for tests that show what another user can reach. Only root
// can make one; elsewhere `makeOsAccount` gives undefined and the test falls back or is skipped.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { userInfo } from 'node:os';

export interface OsAccount {
  name: string;
  uid: number;
  gid: number;
  /** Runs a program as this account. */
  run(program: string, args: readonly string[]): SpawnSyncReturns<string>;
  /** Removes the account again. */
  remove(): void;
}

export const canMakeOsAccounts = (): boolean => process.platform === 'linux' && userInfo().uid === 0;

/** A fresh account without a home or a login shell, named after the test's process. */
export function makeOsAccount(prefix = 'fwtest'): OsAccount | undefined {
  if (!canMakeOsAccounts()) return undefined;
  const name = `${prefix}${process.pid}${Math.floor(Math.random() * 1000)}`.slice(0, 30);
  const made = spawnSync('useradd', ['--no-create-home', '--shell', '/usr/sbin/nologin', name], {
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`useradd ${name} failed: ${made.stderr}`);
  const id = (flag: string) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  return {
    name,
    uid,
    gid,
    run: (program, args) => spawnSync(program, [...args], { uid, gid, encoding: 'utf8' }),
    remove: () => {
      spawnSync('userdel', [name], { encoding: 'utf8' });
    },
  };
}
