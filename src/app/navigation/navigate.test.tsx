/*
 * Drives the real `AppNavigator` through `navigate` and reads the outcome from `navigationRef`,
 * which is attached when `mountTree` renders the container. The first group calls `navigate` with
 * no container mounted and steps through its retries on fake timers; the second mounts the tree
 * before it navigates. The ref is shared by all tests, so a mounted tree has to be unmounted
 * before the next test, which may count on finding no container.
 */
import type { Database } from '@nozbe/watermelondb';
import { DatabaseProvider } from '@nozbe/watermelondb/react';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { navigate, navigationRef } from '@/navigation';
import { logs } from '@/platform/logger/fake';
import { openTestDatabase } from '@/test/db';
import { lightTheme } from '@/ui/theme';

import { AppNavigator } from './AppNavigator';

/**
 * Must match the logged text exactly; what follows it is the number of retries left.
 */
const WAITING = 'Waiting for navigation container to mount, ';

// The saved searches screen, the first one shown, reads its list from the store.
let database: Database;
beforeAll(async () => {
  database = await openTestDatabase();
});

function mountTree() {
  return render(
    <DatabaseProvider database={database}>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer ref={navigationRef} theme={lightTheme}>
          <AppNavigator />
        </NavigationContainer>
      </PaperProvider>
    </DatabaseProvider>,
  );
}

/**
 * The expected counts hold only if the log is empty when a test starts.
 */
const waitingLines = () => logs.lines('info').filter((line) => line.startsWith(WAITING));
const currentRoute = () => navigationRef.getCurrentRoute();

describe('navigate before the container is mounted', () => {
  // Installed before `navigate` is called, so that its retry timers are the fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('navigates on the fifth attempt when the container mounts 1.8 s after the call', async () => {
    navigate('Watched Items', { itemId: '123456789012', params: { itemId: '123456789012' } });
    act(() => jest.advanceTimersByTime(1800));
    mountTree();
    expect(currentRoute()?.name).toBe('Saved Searches');

    // Attempts come every 500 ms: at 0, 500, 1000, 1500 and 2000. Mounting at 1800 triggers
    // nothing by itself, and 1800 + 199 = 1999 is still one millisecond short of the fifth.
    act(() => jest.advanceTimersByTime(199));
    expect(currentRoute()?.name).toBe('Saved Searches');
    act(() => jest.advanceTimersByTime(1));
    expect(currentRoute()?.name).toBe('Watched Items');
    expect(currentRoute()?.params).toEqual({
      itemId: '123456789012',
      params: { itemId: '123456789012' },
    });
    // Four waits lie before the fifth attempt, each with its own line, counting down from 15 to
    // 12.
    expect(waitingLines()).toEqual(
      [15, 14, 13, 12].map((count) => `${WAITING}${count} retries remaining...`),
    );
    // This group has no unmounting `afterEach`, and the next test needs the container gone.
    screen.unmount();
  });

  it('gives up silently after fifteen waits when the container never mounts', () => {
    navigate('Submit Search Navigator');
    // The fifteenth wait ends at 15 × 500 = 7500 ms, so one millisecond earlier there are 14
    // lines.
    act(() => jest.advanceTimersByTime(7499));
    expect(waitingLines()).toHaveLength(14);
    act(() => jest.advanceTimersByTime(1));
    expect(waitingLines()).toEqual(
      Array.from({ length: 15 }, (_, i) => `${WAITING}${15 - i} retries remaining...`),
    );
    // Another minute adds no line and no timer is pending, which shows that the retries ended and
    // did not merely stop logging.
    act(() => jest.advanceTimersByTime(60_000));
    expect(waitingLines()).toHaveLength(15);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('navigate in a mounted tree', () => {
  afterEach(() => screen.unmount());

  it('opens the results of a search, passing through the list when other results are shown', () => {
    mountTree();
    // The outer ids belong to the editor's route, the inner `params` to the `View Results` screen
    // nested in it. The assertions below read the inner ones.
    const results = (qid: string, id: string) => ({
      qid,
      query_id: id,
      screen: 'View Results' as const,
      params: { qid, query_id: id },
    });

    act(() => navigate('Submit Search Navigator', results('41', 'record-41')));
    expect(currentRoute()).toMatchObject({
      name: 'View Results',
      params: { qid: '41', query_id: 'record-41' },
    });
    // Both editors have the same route name, so only the key can tell a new one from the old one
    // given new params.
    const firstEditor = navigationRef.getRootState()!.routes[1].key;

    act(() => navigate('Submit Search Navigator', results('42', 'record-42')));
    expect(currentRoute()).toMatchObject({
      name: 'View Results',
      params: { qid: '42', query_id: 'record-42' },
    });
    // The other search's editor was left (through the list) and a new one opened.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([
      'Saved Searches Navigator',
      'Submit Search Navigator',
    ]);
    expect(navigationRef.getRootState()!.routes[1].key).not.toBe(firstEditor);
  });

  it('changes the item of the watched tab while it is shown', () => {
    mountTree();
    act(() =>
      navigate('Watched Items', { itemId: '111111111111', params: { itemId: '111111111111' } }),
    );
    act(() =>
      navigate('Watched Items', { itemId: '222222222222', params: { itemId: '222222222222' } }),
    );
    expect(currentRoute()).toMatchObject({
      name: 'Watched Items',
      params: { itemId: '222222222222' },
    });
  });

  it('reaches every route of the tree by its name alone', () => {
    mountTree();
    for (const route of [
      'View All Results',
      'Saved Searches',
      'Submit Search Navigator',
      'Watched Items',
      'Main Screen',
      'View Results',
    ] as const) {
      act(() => navigate(route));
      // A navigator is never the deepest route, so these two names are expected to end at the
      // screen shown inside them; the other names are expected to end at themselves.
      const expected = {
        'Submit Search Navigator': 'View Results',
        'Main Screen': 'Saved Searches',
      };
      expect(currentRoute()?.name).toBe(expected[route as keyof typeof expected] ?? route);
    }
    expect(logs.has(WAITING)).toBe(false);
  });
});
