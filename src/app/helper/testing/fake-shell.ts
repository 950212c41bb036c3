import { BRIDGE_GLOBAL_NAME } from '../../../lib/common/contracts';
import { ShellBridge, type ShellGlobal } from '../shell-bridge';

/** One request as the fake shell saw it. */
export interface ShellCall {
  channel: string;
  args: unknown[];
}

/**
 * The desktop shell as the page sees it: every request recorded and answered from `answers` by channel
 * (nothing when it holds none; an Error answer is a refusal); `emit` sends the page a message.
 */
export function fakeShell() {
  const calls: ShellCall[] = [];
  const answers = new Map<string, unknown>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const shell: ShellGlobal = {
    invoke: (channel, ...args) => {
      calls.push({ channel, args });
      const answer = answers.get(channel);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  };
  return {
    bridge: new ShellBridge({ [BRIDGE_GLOBAL_NAME]: shell }),
    calls,
    answers,
    emit(channel: string, payload?: unknown): void {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    },
    /** How many listeners the page has on the channel. */
    listening(channel: string): number {
      return listeners.get(channel)?.size ?? 0;
    },
    /** The channels asked, in order. */
    channels(): string[] {
      return calls.map((call) => call.channel);
    },
    /** Forgets the calls and answers of the test before. */
    reset(): void {
      calls.length = 0;
      answers.clear();
    },
  };
}

export type FakeShell = ReturnType<typeof fakeShell>;
