import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { CredentialStore } from '../types';
import { runProgram } from './system-tools';
import { replaceWholeFileSync } from '../../../src/lib/common/whole-file';

export const CREDENTIAL_SERVICE = 'Fennwick';
/** A Secret Service that does not answer in this time counts as absent. */
const SECRET_TOOL_PROBE_TIMEOUT_MS = 3000;
/** secret-tool's answer for "no such secret". */
const SECRET_TOOL_NOT_FOUND = 1;

/** The system's Secret Service, through secret-tool; the secret travels on standard input only. */
export class SecretToolStore implements CredentialStore {
  readonly kind = 'Secret Service (secret-tool)';
  private readonly program: string;

  constructor(program: string) {
    this.program = program;
  }

  private attributes(account: string): string[] {
    return ['service', CREDENTIAL_SERVICE, 'account', account];
  }

  async get(account: string): Promise<string | undefined> {
    const result = await runProgram(this.program, ['lookup', ...this.attributes(account)]);
    if (result.code === 0) return result.stdout.replace(/\n$/, '');
    if (result.code === SECRET_TOOL_NOT_FOUND && result.stderr.trim() === '') return undefined;
    throw new Error(`The credential store could not be read (${result.code})`);
  }

  async set(account: string, secret: string): Promise<void> {
    const result = await runProgram(
      this.program,
      ['store', `--label=${CREDENTIAL_SERVICE} ${account}`, ...this.attributes(account)],
      { input: secret },
    );
    if (result.code !== 0) throw new Error(`The credential store could not keep the secret (${result.code})`);
  }

  async delete(account: string): Promise<boolean> {
    const existed = (await this.get(account)) !== undefined;
    const result = await runProgram(this.program, ['clear', ...this.attributes(account)]);
    if (result.code !== 0 && existed)
      throw new Error(`The credential store could not delete (${result.code})`);
    return existed;
  }

  /** True when a Secret Service answers at all. */
  async available(): Promise<boolean> {
    try {
      const result = await runProgram(this.program, ['lookup', 'service', CREDENTIAL_SERVICE, 'probe', '1'], {
        timeoutMs: SECRET_TOOL_PROBE_TIMEOUT_MS,
      });
      return result.code === 0 || (result.code === SECRET_TOOL_NOT_FOUND && result.stderr.trim() === '');
    } catch {
      return false;
    }
  }
}

/** A file only its owner can read (mode 0600), in a folder only its owner can enter. */
export class FileCredentialStore implements CredentialStore {
  readonly kind: string;
  private readonly path: string;

  constructor(path: string) {
    this.path = path;
    this.kind = `file ${path} (mode 0600)`;
  }

  private read(): Record<string, string> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(`The credential file ${this.path} is damaged`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error(`The credential file ${this.path} is damaged`);
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
  }

  private write(secrets: Record<string, string>): void {
    mkdirSync(dirname(this.path), { recursive: true, mode: 0o700 });
    // replaced whole, so neither a crash nor a full disk leaves half a file, nor half a copy beside it
    replaceWholeFileSync(this.path, JSON.stringify(secrets), 0o600);
    chmodSync(this.path, 0o600);
  }

  get(account: string): Promise<string | undefined> {
    return this.run(() => {
      const secrets = this.read();
      return Object.hasOwn(secrets, account) ? secrets[account] : undefined;
    });
  }

  set(account: string, secret: string): Promise<void> {
    return this.run(() => this.write({ ...this.read(), [account]: secret }));
  }

  delete(account: string): Promise<boolean> {
    return this.run(() => {
      const secrets = this.read();
      if (!Object.hasOwn(secrets, account)) return false;
      delete secrets[account];
      this.write(secrets);
      return true;
    });
  }

  /** Failures as rejections, like every other store. */
  private run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** secret-tool where a Secret Service answers, else the file. */
export async function chooseCredentialStore(
  secretTool: string | undefined,
  filePath: string,
): Promise<CredentialStore> {
  if (secretTool) {
    const store = new SecretToolStore(secretTool);
    if (await store.available()) return store;
  }
  return new FileCredentialStore(filePath);
}
