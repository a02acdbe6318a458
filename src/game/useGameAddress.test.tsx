/*
 * Renders a probe that records what the hook gives in every render, and checks when the page
 * address changes and how often it is committed and reported. The tests write the package info
 * before rendering, because the address is assembled during the render itself. Fake timers are
 * advanced by hand, so that the user agent and the device report arrive at a known point before or
 * after the login.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { simulatedDevice } from '../platform/simulated';
import { StorageKeys, storageUtil } from '../storage';
import { useGameAddress, type GameAddress } from './useGameAddress';
import type { LaunchValues } from './useLaunchValues';

const PAGE = 'http://localhost:8080/game/index.html';
/**
 * One object for all renders: the hook compares the launch values by identity, so a literal made
 * in each render would count as new inputs every time and set state without end.
 */
const LAUNCH: LaunchValues = { webPath: '', launchingPackage: '', installParams: '' };

function Probe({ userLogin, seen }: { userLogin: boolean; seen: GameAddress[] }) {
  // Recorded while rendering, so a render that React repeats because the hook set state adds a
  // second entry. That is why commits are counted by the Profiler and not by this list.
  seen.push(useGameAddress(userLogin, LAUNCH));
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useGameAddress', () => {
  it('commits the address once, in the render that sees the login, and reports "WebViewStart" once', async () => {
    storageUtil.set(StorageKeys.packageInfo, { webUrl: PAGE });
    const seen: GameAddress[] = [];
    const commits: string[] = [];
    const tree = (userLogin: boolean) => (
      <Profiler id="home" onRender={() => commits.push(seen.at(-1)?.pageAddress ?? '')}>
        <Probe userLogin={userLogin} seen={seen} />
      </Profiler>
    );
    const screen = render(tree(false));
    // the user agent and the device report arrive before the login
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
    expect(seen.at(-1)?.userAgent).not.toBe('');
    // Drops the commits made so far, so that the count below covers the login alone.
    commits.length = 0;

    act(() => screen.rerender(tree(true)));
    expect(commits).toHaveLength(1);
    expect(commits[0]).toMatch(/^http:\/\/localhost:8080\/game\/index\.html\?ssaid=/);
    const starts = simulatedDevice.callsOf('nativeTools.tapTapSendEvent').filter((c) => c.args[0] === 'WebViewStart');
    expect(starts).toHaveLength(1);
  });

  it('keeps the last address while the login is away', async () => {
    storageUtil.set(StorageKeys.packageInfo, { webUrl: PAGE });
    const seen: GameAddress[] = [];
    const screen = render(<Probe userLogin seen={seen} />);
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
    const shown = seen.at(-1);
    expect(shown?.pageAddress).toMatch(/^http:/);
    act(() => screen.rerender(<Probe userLogin={false} seen={seen} />));
    // Compares the whole value, so the bridge address and the device identifier must be kept along
    // with the page address.
    expect(seen.at(-1)).toEqual(shown);
  });
});
