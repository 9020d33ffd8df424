// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { MemoryAppInstaller, setAppInstaller } from '../../platform/standins/app_installer';
import { Overlay, OverlayHost } from '../../toolkit';
import { VersionModel } from '../models/version_model';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { HomeApi } from '../../pages/home/service/home_api';
import { AppFilePaths } from './app_file_paths';
import { AppUpgrade, packageFileName, UpgradeDownload } from './app_upgrade';
import { installFeatureServices } from '../../feature_services';

// The features' services, wired as the app wires them.
installFeatureServices();

/**
 * Starts from a record parsed out of an empty map, so a test names just the fields it depends on.
 */
const record = (fields: Partial<VersionModel>) => Object.assign(VersionModel.fromJson({}), fields);

// The suite drives the real `AppUpgrade`, `UpgradeDownload` and dialogs. The platform, the
// installer and the version request are replaced, so a test decides what the server offers and
// whether a package is accepted.
describe('AppUpgrade', () => {
  let p: MemoryPlatform;
  let installer: MemoryAppInstaller;
  let upgrade: AppUpgrade;

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    // The installed version for the automatic checks is 1.2.9; the offers below are newer or older
    // relative to it.
    p = createMemoryPlatform({ device: { package: { version: '1.2.9' } } });
    setPlatform(p);
    // Storage is initialised from this test's own preferences, so a postponement saved by one test
    // can't silence the check in the next.
    await Storage.resetForTest().init({ preferences: p.preferences });
    installer = new MemoryAppInstaller();
    setAppInstaller(installer);
    Overlay.reset();
    // A fresh instance starts with `dialogShowing` false; a flag left over from an earlier test
    // would make every dialog call return at once.
    upgrade = AppUpgrade.resetForTest();
  });
  afterEach(() => {
    cleanup();
    setAppInstaller(undefined);
    vi.restoreAllMocks();
  });

  it.each([
    ['1.2.9', '1.2.10', true],
    ['1.3.0', '1.2.10', false],
    ['1.2', '1.2.0', false],
    ['1.2.3', '1.2.3.1', false],
    ['1.2.3', '1.2.4-beta', false],
    ['1.2.0', '1.2.3-beta', false],
    ['0.9.9', '1', true],
    ['1.0.0', '', false],
  ])('isNewVersion(%s, %s) is %s', (installed, server, newer) => {
    expect(upgrade.isNewVersion(installed, server)).toBe(newer);
  });

  // Split at the dots, the text gives "2", "3-beta", "7" and "9": the second has letters and
  // becomes 0, the fourth is dropped.
  it('reads a piece with letters as 0', () => {
    expect(upgrade.parseVersion('2.3-beta.7.9')).toEqual([2, 0, 7]);
  });

  describe('automatic check', () => {
    // Replaces the request at `HomeApi`, so the call still travels through the feature services
    // wired at the top.
    const serve = (version: string, force = false) =>
      vi
        .spyOn(HomeApi, 'fetchVersionInfo')
        .mockResolvedValue(record({ version, force, url: 'https://x.test/a.apk' }));

    it.each([
      ['a newer version', '1.3.0', true],
      ['the same version', '1.2.9', false],
      ['an empty record', '', false],
    ])('offers %s: %s', async (_l, version, offered) => {
      serve(version);
      expect(await upgrade.checkVersion()).toBe(offered);
      expect(Overlay.isOpen('upgrade')).toBe(offered);
    });

    // The first dialog stays open, so the second check finds `dialogShowing` set and adds nothing
    // to the overlay.
    it('opens one dialog for two checks', async () => {
      serve('1.3.0');
      await upgrade.checkVersion();
      await upgrade.checkVersion();
      expect(Overlay.state.dialogs).toHaveLength(1);
    });

    // Calling `postpone` directly stores the flag without opening a dialog; the second, much
    // higher version shows that the flag is not tied to one release.
    it('after "下次再说" asks the server nothing, whatever version it would offer', async () => {
      const fetch = serve('1.3.0');
      await upgrade.postpone();
      expect(await upgrade.checkVersion()).toBe(false);
      serve('9.0.0');
      expect(await upgrade.checkVersion()).toBe(false);
      expect(fetch).not.toHaveBeenCalled();
      expect(Overlay.isOpen('upgrade')).toBe(false);
    });

    // `checkVersion` doesn't catch a failed request, so its caller has to handle the rejection.
    it('fails when the version request fails', async () => {
      vi.spyOn(HomeApi, 'fetchVersionInfo').mockRejectedValue(new Error('offline'));
      await expect(upgrade.checkVersion()).rejects.toThrow('offline');
    });
  });

  describe('the dialog', () => {
    // The host is mounted first so the dialog has somewhere to appear. The promise of
    // `showUpgradeDialog` settles when the dialog closes, so it is dropped here; awaiting it would
    // block the test before the first click.
    const show = (r: VersionModel) => {
      render(<OverlayHost />);
      act(() => void upgrade.showUpgradeDialog(r));
    };

    it('shows the notes, offers "下次再说" and postpones for good with it', async () => {
      show(record({ version: '1.3.0', remark: 'Faster;Fixes', url: 'https://x.test/a.apk' }));
      // The semicolon separates two notes, each in its own element, so the joined text has no
      // character between them.
      expect(screen.getByTestId('upgrade.notes').textContent).toBe('FasterFixes');
      expect(screen.getByTestId('upgrade.version').textContent).toBe('v1.3.0');
      // The async `act` lets the storage write and the closing of the dialog settle before the
      // checks.
      await act(async () => {
        fireEvent.click(screen.getByTestId('upgrade.later'));
      });
      expect(Overlay.isOpen('upgrade')).toBe(false);
      expect(Storage.getBool('is_no_update')).toBe(true);
      expect(upgrade.dialogShowing).toBe(false);
    });

    it('hides "下次再说" for a forced upgrade and keeps the dialog on back and barrier taps', () => {
      show(record({ version: '1.3.0', force: true }));
      expect(screen.queryByTestId('upgrade.later')).toBeNull();
      // The dismissal options are read from the overlay's entry, since they are not visible in the
      // rendered markup.
      const entry = Overlay.state.dialogs[0];
      expect([entry.backDismissible, entry.barrierDismissible]).toEqual([false, false]);
    });

    it('downloads with progress, checks the package, installs and closes', async () => {
      let release!: () => void;
      // Holds the download open until `release` is called, which leaves time to see the progress
      // bar and to tap the button again.
      installer.hold = new Promise<void>((r) => (release = r));
      show(record({ version: '1.3.0', url: 'https://x.test/a.apk' }));
      await act(async () => {
        fireEvent.click(screen.getByTestId('upgrade.now'));
      });
      expect(screen.getByTestId('upgrade.progress')).toBeTruthy();
      // This second tap lands while the first download is running and must be ignored; the single
      // entry in `downloads` below proves it.
      await act(async () => {
        fireEvent.click(screen.getByTestId('upgrade.now'));
      });
      await act(async () => release());
      const path = await AppFilePaths.getDownloadApkDir(packageFileName('1.3.0'));
      expect(path).toMatch(/\/qvtm\/update\/parlivo_app_1\.3\.0\.apk$/);
      expect(installer.downloads).toHaveLength(1);
      expect(installer.installed).toEqual([path]);
      expect(Overlay.isOpen('upgrade')).toBe(false);
    });
  });

  describe('download safety', () => {
    // A plain object with the three view callbacks is enough to run `UpgradeDownload` without
    // rendering a dialog.
    const view = () => ({ onProgress: vi.fn(), onDownloading: vi.fn(), close: vi.fn() });

    it.each([
      ['a plain http address', { version: '1.3.0', url: 'http://x.test/a.apk' }],
      ['a version with a path in it', { version: '../../evil', url: 'https://x.test/a.apk' }],
      ['a version with letters', { version: '1.3.0-beta', url: 'https://x.test/a.apk' }],
      ['an empty address', { version: '1.3.0', url: '' }],
    ])('refuses %s', async (_l, fields) => {
      const v = view();
      await new UpgradeDownload(record(fields), v).start();
      expect(installer.downloads).toEqual([]);
      // The refusals come before the downloading state is switched on, so the view never hears of
      // them.
      expect(v.onDownloading).not.toHaveBeenCalled();
    });

    it('deletes a package that fails its signature check and installs nothing', async () => {
      installer.packageValid = false;
      await new UpgradeDownload(record({ version: '1.3.0', url: 'https://x.test/a.apk' }), view()).start();
      const path = await AppFilePaths.getDownloadApkDir(packageFileName('1.3.0'));
      expect(installer.installed).toEqual([]);
      // The file has to be gone, because a later start would otherwise find it and skip the
      // download.
      expect(await p.fileSystem.exists(path)).toBe(false);
    });

    it('installs a package already in the update folder without downloading', async () => {
      const path = await AppFilePaths.getDownloadApkDir(packageFileName('1.3.0'));
      await p.fileSystem.writeBytes(path, installer.packageBytes);
      const v = view();
      await new UpgradeDownload(record({ version: '1.3.0', url: 'https://x.test/a.apk' }), v).start();
      // For a package found on disk `start` doesn't await the installation, so the test polls
      // until the installer has recorded it.
      await vi.waitFor(() => expect(installer.installed).toEqual([path]));
      expect(installer.downloads).toEqual([]);
      expect(v.close).toHaveBeenCalled();
    });
  });

  describe('manual alert', () => {
    it.each([
      ['the upgrade area', 'upgrade.manual.go', 1],
      ['the close button', 'upgrade.manual.close', 0],
    ])('runs the action only from %s', async (_l, testId, runs) => {
      render(<OverlayHost />);
      const action = vi.fn();
      // The promise is kept outside `act` because it settles only after a click; awaiting it
      // inside the later `act` lets the action and the flag's reset finish before the checks.
      let done!: Promise<void>;
      act(() => {
        done = upgrade.showManualUpgradeAlert(record({ version: '2.0.0' }), action);
      });
      await act(async () => {
        fireEvent.click(screen.getByTestId(testId));
        await done;
      });
      expect(action).toHaveBeenCalledTimes(runs);
      expect(upgrade.dialogShowing).toBe(false);
    });
  });
});
