/**
 * The names that cross a process: paths, headers, push events, shell channels, ports and shared
 * texts. Plain TypeScript without Node or browser imports, so that the services, the shell and the
 * window all read the same table.
 */
export * from './api-paths';
export * from './header-encoding';
export * from './headers';
export * from './local-token';
export * from './path-id';
export * from './ports';
export * from './push';
export * from './records';
export * from './shell-ipc';
export * from './values';
export * from './workspace-config';
