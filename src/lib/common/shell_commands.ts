export { ShellCommands, type ShellCommand } from './contracts';
