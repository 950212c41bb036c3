import { dirname, join } from 'node:path';
import { sourceFolder } from '../src/lib/common/compiled';
import {
  BACKEND_API_DOCS_PATH,
  BACKEND_DEFAULT_PORT,
  QJAPI_DEFAULT_PORT,
  SERVICE_HOST,
  ServicePortEnv,
  WATCHER_DEFAULT_PORT,
  serviceOrigin,
} from '../src/lib/common/contracts';
import { readPort } from '../src/lib/common/env';

/** The repository root: the folder above the shell's folder (its sources' folder when it runs compiled). */
export const APP_ROOT = dirname(sourceFolder(import.meta.dirname));

export const PRODUCT_NAME = 'Fennwick';

/** The development build loads the window's page from here. */
export const DEV_SERVER_ORIGIN = `http://${SERVICE_HOST}:3000`;
/** The window's start page, inside the development server and inside the built window folder. */
export const WINDOW_PAGE_PATH = 'src/app/index.html';
export const WINDOW_BUILD_DIR = 'dist/window';

export const ShellEnv = {
  /** Loads the window's page from this address instead (another development server, a test page). */
  WindowUrl: 'FENNWICK_WINDOW_URL',
  HelpUrl: 'FENNWICK_HELP_URL',
  LicensesUrl: 'FENNWICK_LICENSES_URL',
  ReleaseNotesUrl: 'FENNWICK_RELEASE_NOTES_URL',
  /** Longest wait, in milliseconds, for the services to answer before the window is shown anyway. */
  ServicesReadyWaitMs: 'FENNWICK_SERVICES_READY_WAIT_MS',
} as const;

/** Longest wait for every service to answer before the window is shown anyway. */
export const SERVICES_READY_WAIT_MS = 30_000;

/** Replaced in the addresses below: {version} by the major version and ".0", {docVersion} by the documentation version. */
export const DEFAULT_HELP_URL = 'https://help.fennwick.example/desktop/{version}';
export const DEFAULT_LICENSES_URL = 'https://docs.fennwick.example/{docVersion}/desktop/licenses.html';
export const DEFAULT_RELEASE_NOTES_URL =
  'https://docs.fennwick.example/{docVersion}/desktop/release-notes.html';

/** The backend's interactive API page on the port it runs on. */
export function restApiHelpUrl(backendPort: number): string {
  return serviceOrigin(backendPort) + BACKEND_API_DOCS_PATH;
}

export interface ShellSettings {
  root: string;
  windowUrl: string;
  helpUrl: string;
  licensesUrl: string;
  releaseNotesUrl: string;
  restApiHelpUrl: string;
  /** The services by their names, each with the port it listens on. */
  servicePorts: Record<string, number>;
  servicesReadyWaitMs: number;
}

function readMs(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value))
    throw new Error(`${name} is not a number of milliseconds: ${JSON.stringify(value)}`);
  return Number(value);
}

function fromEnv(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function readShellSettings(env: NodeJS.ProcessEnv = process.env): ShellSettings {
  const backendPort = readPort(env, ServicePortEnv.Backend, BACKEND_DEFAULT_PORT);
  return {
    root: APP_ROOT,
    windowUrl: fromEnv(env, ShellEnv.WindowUrl, `${DEV_SERVER_ORIGIN}/${WINDOW_PAGE_PATH}`),
    helpUrl: fromEnv(env, ShellEnv.HelpUrl, DEFAULT_HELP_URL),
    licensesUrl: fromEnv(env, ShellEnv.LicensesUrl, DEFAULT_LICENSES_URL),
    releaseNotesUrl: fromEnv(env, ShellEnv.ReleaseNotesUrl, DEFAULT_RELEASE_NOTES_URL),
    restApiHelpUrl: restApiHelpUrl(backendPort),
    servicePorts: {
      Backend: backendPort,
      QJAPI: readPort(env, ServicePortEnv.QjApi, QJAPI_DEFAULT_PORT),
      Watcher: readPort(env, ServicePortEnv.Watcher, WATCHER_DEFAULT_PORT),
    },
    servicesReadyWaitMs: readMs(env, ShellEnv.ServicesReadyWaitMs, SERVICES_READY_WAIT_MS),
  };
}

export function fillUrl(template: string, values: { version?: string; docVersion?: string }): string {
  return template.replace(/\{(version|docVersion)\}/g, (whole, name: 'version' | 'docVersion') =>
    encodeURIComponent(values[name] ?? whole),
  );
}

/** Only these leave the program for the system's browser. */
const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

export function isSafeExternalUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return EXTERNAL_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function publicPath(root: string, ...parts: string[]): string {
  return join(root, 'public', ...parts);
}
