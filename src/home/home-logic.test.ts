/*
 * Checks the rules that decide what the home screen shows: the tabs, the tab that stays selected
 * when they change, the scan button and the list area. Cases that need a HomeState get it from one
 * builder, which fills in whatever the case leaves out.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationState } from '../model/application-state';
import { fabContent, homeTabs, keepSelectedTab, listAreaContent, showToolbar, type HomeState } from './home-logic';

/**
 * With no overrides this is one known meter, permission granted, polling on and the app ready,
 * which gives all three tabs. Polling is off only for an explicit false, so table rows without
 * that field leave it on.
 */
const state = (over: Partial<{ count: number; granted: boolean; polling: boolean; app: ApplicationState }> = {}): HomeState => ({
  // `??` and not `||`, so that a count of 0 is kept and does not turn into 1.
  deviceCount: () => over.count ?? 1,
  bluetoothPermissionGranted: over.granted ?? true,
  disableDevicePolling: over.polling === false,
  applicationState: over.app ?? ApplicationState.ready,
});

describe('home screen tabs', () => {
  it.each([
    { count: 0, granted: true, tabs: [] },
    { count: 1, granted: false, tabs: [] },
    { count: 1, granted: true, tabs: ['devices', 'dashboard', 'tests'] },
    { count: 1, granted: true, polling: false, tabs: ['devices', 'tests'] },
    { count: 0, granted: false, polling: false, tabs: [] },
  ])('$count meters, granted $granted, polling $polling -> $tabs', ({ count, granted, polling, tabs }) => {
    const z = state({ count, granted, polling });
    // The toolbar must show exactly when there are tabs to put in it.
    expect(showToolbar(z)).toBe(tabs.length > 0);
    expect(homeTabs(z)).toEqual(tabs);
  });

  it('keeps the selection across rebuilds and moves it off a tab that went away', () => {
    const all = ['devices', 'dashboard', 'tests'] as const;
    const two = ['devices', 'tests'] as const;
    expect(keepSelectedTab('tests', all, all)).toBe('tests');
    // 'tests' moves from position 2 to 1 but is still there, so the position is not looked at.
    expect(keepSelectedTab('tests', all, two)).toBe('tests');
    // 'dashboard' stood at position 1 and is gone; position 1 of the shorter strip is 'tests'.
    expect(keepSelectedTab('dashboard', all, two)).toBe('tests');
    expect(keepSelectedTab('devices', all, two)).toBe('devices');
    // The status page has no tabs: the choice waits for them to come back.
    expect(keepSelectedTab('dashboard', all, [])).toBe('dashboard');
    // With no earlier tabs indexOf gives -1, which is raised to 0, so the first tab is chosen.
    expect(keepSelectedTab('dashboard', [], two)).toBe('devices');
  });
});

describe('scan button and list area', () => {
  it.each([
    [ApplicationState.initialize, 'none'],
    [ApplicationState.noBluetoothPermissions, 'none'],
    [ApplicationState.ready, 'button'],
    [ApplicationState.scanBluetooth, 'spinner'],
  ] as const)('scan button in %s: %s', (app, shown) => {
    expect(fabContent(app)).toBe(shown);
  });

  // With no meters the ready state leaves the area blank and the others show the status; with
  // meters only initialize holds the list back.
  it.each([
    { count: 0, app: ApplicationState.initialize, area: 'status' },
    { count: 0, app: ApplicationState.scanBluetooth, area: 'status' },
    { count: 0, app: ApplicationState.ready, area: 'nothing' },
    { count: 2, app: ApplicationState.initialize, area: 'nothing' },
    { count: 2, app: ApplicationState.scanBluetooth, area: 'list' },
    { count: 2, app: ApplicationState.ready, area: 'list' },
  ])('$count meters in state $app: $area', ({ count, app, area }) => {
    expect(listAreaContent(state({ count, app }))).toBe(area);
  });
});
