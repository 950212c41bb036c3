import { describe, expect, it } from 'vitest';
import { ShellBridge } from '../helper/shell-bridge';
import { chooseFolder } from './choose-folder';

function bridgeAnswering(answer: () => Promise<unknown>) {
  const calls: string[] = [];
  const scope = {
    fennwickShell: {
      invoke: (channel: string) => {
        calls.push(channel);
        return answer();
      },
      on: () => () => {},
    },
  };
  return { bridge: new ShellBridge(scope), calls };
}

describe('chooseFolder', () => {
  it.each([
    ['a chosen folder', () => Promise.resolve('/home/anna/art'), '/home/anna/art'],
    ['a closed dialog', () => Promise.resolve(undefined), undefined],
    ['an empty answer', () => Promise.resolve(''), undefined],
    ['a refused request', () => Promise.reject(new Error('no handler')), undefined],
  ])('%s', async (_what, answer, folder) => {
    const { bridge, calls } = bridgeAnswering(answer);
    await expect(chooseFolder(bridge)).resolves.toBe(folder);
    expect(calls).toEqual(['open-browse']);
  });

  it('asks nothing outside the shell', async () => {
    await expect(chooseFolder(new ShellBridge({}))).resolves.toBeUndefined();
  });
});
