/**
 * `AppUpgrade`: compares the installed version with the server's record and offers the upgrade.
 * The download and the installer are platform stand-ins; in the browser an accepted upgrade
 * reloads the app so it fetches the new build.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { appInstaller } from '../../platform/standins/app_installer';
import { Overlay, tr } from '../../toolkit';
import { AnimatedDialog } from '../dialog/animated_dialog';
import { AssetImage } from '../components/asset_image';
import type { VersionModel } from '../models/version_model';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { featureServices } from '../services/feature_services';
import { AppFilePaths } from './app_file_paths';
import { r, sp, w, h } from '../style/units';

/** Set by "下次再说": no automatic check runs again; only the sign-out's wipe removes it. */
export const NO_UPDATE_KEY = 'is_no_update';

/**
 * One to six groups of one to nine digits with single dots between them. "1.3.0" matches;
 * "1.3.0-beta", "1..3", "../1" and an empty text do not, so no slash or letter gets through.
 */
const PLAIN_VERSION = /^\d{1,9}(\.\d{1,9}){0,5}$/;

/** Only a plain dotted number may become part of a file name. */
export function isPlainVersion(version: string): boolean {
  return PLAIN_VERSION.test(version);
}

/**
 * `new URL` throws on an empty or relative address, which counts as not https. It also lower-cases
 * the scheme, so an upper-case "HTTPS:" is accepted.
 */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The name depends on the version alone, so a later start for the same version looks for the same
 * file. The version is not checked here; `start` calls `isPlainVersion` first.
 */
export function packageFileName(version: string): string {
  return 'parlivo_app_' + version + '.apk';
}

/**
 * What a download reports to its owner. A run that passes the checks calls `onDownloading(true)`
 * first and `onDownloading(false)` last, even after `close`, so an implementation must tolerate a
 * call once it is gone. `onProgress` receives a fraction, not a percentage.
 */
export interface UpgradeDownloadView {
  onProgress(progress: number): void;
  onDownloading(downloading: boolean): void;
  close(): void;
}

/** The download behind "立即升级", kept out of the view so it can be driven without one. */
export class UpgradeDownload {
  /**
   * Also the lock against a second `start` while one is running.
   */
  downloading = false;

  constructor(
    private readonly record: VersionModel,
    private readonly view: UpgradeDownloadView,
  ) {}

  /**
   * Refuses unsuitable records, then reuses a package already on disk or downloads one, and hands
   * it to `install`. Refusals and download errors are logged and not thrown, so the button handler
   * can ignore the promise.
   */
  async start(): Promise<void> {
    // No `await` stands between this test and `setDownloading(true)`, so two quick taps can't both
    // pass it.
    if (this.downloading || this.record.url === '') return;
    // The version becomes part of a path in the update folder, so it is checked before the path is
    // built.
    if (!isPlainVersion(this.record.version)) {
      Log.w('upgrade refused: version is not a plain dotted number:', this.record.version);
      return;
    }
    if (!isHttpsUrl(this.record.url)) {
      Log.w('upgrade refused: package address is not https');
      return;
    }
    this.setDownloading(true);
    const fs = platform().fileSystem;
    const path = await AppFilePaths.getDownloadApkDir(packageFileName(this.record.version));
    try {
      // A package from an earlier run is used again and goes through the same signature check as a
      // new one. The installation is started without waiting for it, so the dialog closes right
      // away.
      if (await fs.exists(path)) {
        Log.d('should install');
        void this.install(path);
        this.view.close();
        return;
      }
      // Set once a progress report shows as many bytes received as expected. If the download ends
      // without such a report, nothing is installed and the dialog stays open.
      let handedOver = false;
      await appInstaller().download(this.record.url, path, (received, total) => {
        // The test for a positive total avoids dividing by zero. With 50 of 200 bytes received the
        // view gets 0.25.
        if (total > 0) this.view.onProgress(received / total);
        if (received === total) handedOver = true;
      });
      if (handedOver) {
        await this.install(path);
        this.view.close();
      }
    } catch (e) {
      // The dialog stays open after a failure, and the `finally` below releases the lock, so the
      // learner can tap again.
      Log.w('upgrade download failed:', e);
    } finally {
      this.setDownloading(false);
    }
  }

  /**
   * Changes the lock and the view's state together, so the progress bar shows exactly while a
   * second start is refused.
   */
  private setDownloading(v: boolean): void {
    this.downloading = v;
    this.view.onDownloading(v);
  }

  /** Only a package that passes the signature check reaches the installer; others are deleted. */
  private async install(path: string): Promise<void> {
    const installer = appInstaller();
    // Starts as false so that a check that throws is treated like a failed one.
    let valid = false;
    try {
      valid = await installer.verifyPackage(path);
    } catch (e) {
      Log.w('package check failed:', e);
    }
    if (!valid) {
      Log.w('package failed its signature check; deleted:', path);
      // Deleting matters because `start` installs whatever it finds at this path; with the file
      // gone, the next attempt downloads again. A failed deletion is swallowed, as the package is
      // not installed either way.
      await platform()
        .fileSystem.delete(path)
        .catch(() => false);
      return;
    }
    await installer.install(path);
  }
}

export interface UpgradeDialogProps {
  record: VersionModel;
  close: () => void;
  /** "下次再说": the automatic check stops for good. */
  postpone: () => Promise<void>;
}

/**
 * Shows the notes, the download progress and the buttons, while an `UpgradeDownload` does the work
 * and reports back through state setters. "下次再说" is left out for a forced record.
 */
export function UpgradeDialogWidget({ record, close, postpone }: UpgradeDialogProps) {
  // Split once, on the first render: "Faster;Fixes" gives two rows. An empty remark gives one
  // empty row.
  const [notes] = useState(() => record.remark.split(';'));
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const download = useRef<UpgradeDownload | null>(null);
  // The download may outlive the dialog, and its callbacks look here before they set state.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more during development; without this line the callbacks would stay muted.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Created on the first render and kept in the ref. A new object on each render would lose its
  // `downloading` lock, and progress itself causes renders.
  download.current ??= new UpgradeDownload(record, {
    onProgress: (p) => alive.current && setProgress(p),
    onDownloading: (d) => alive.current && setDownloading(d),
    close,
  });
  const text = { color: '#131314', fontSize: 14, lineHeight: 1.5 };
  return (
    <AnimatedDialog
      testId="upgrade.dialog"
      cornerRadius={20}
      innerPadding={0}
      insetPadding={{ left: 50, right: 50, top: 0, bottom: 0 }}
      content={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              position: 'relative',
              height: 140,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              overflow: 'hidden',
            }}
          >
            <AssetImage path="assets/images/home/update-bg.png" width="100%" height={140} fit="cover" />
            <span
              data-testid="upgrade.version"
              style={{
                position: 'absolute',
                right: 26,
                bottom: 32,
                color: '#fff',
                fontFamily: 'Arial',
                fontSize: 18,
                fontWeight: 900,
              }}
            >
              {'v' + record.version}
            </span>
          </div>
          <div data-testid="upgrade.notes" style={{ padding: '20px 24px 17px 24px', textAlign: 'left' }}>
            {notes.map((n, i) => (
              <div key={i} style={text}>
                {n}
              </div>
            ))}
          </div>
          {downloading && (
            <div data-testid="upgrade.progress" style={{ margin: 18 }}>
              <div style={{ height: 4, background: '#eee', borderRadius: 2 }}>
                <div
                  style={{
                    width: `${Math.round(progress * 100)}%`,
                    height: 4,
                    background: '#FF41D9',
                    borderRadius: 2,
                  }}
                />
              </div>
              <div style={text}>{tr('正在下载')}</div>
            </div>
          )}
          <button
            type="button"
            data-testid="upgrade.now"
            onClick={() => void download.current?.start()}
            style={{
              margin: '15px 24px 4px 24px',
              height: 40,
              border: 'none',
              color: '#fff',
              fontSize: 16,
              fontWeight: 600,
              letterSpacing: 2,
              background: 'transparent',
              position: 'relative',
              padding: 0,
            }}
          >
            <AssetImage
              path="assets/images/home/update-btn-bg.png"
              width="100%"
              height={40}
              fit="fill"
              style={{ position: 'absolute', inset: 0 }}
            />
            <span style={{ position: 'relative' }}>{tr('立即升级')}</span>
          </button>
          {!record.force && (
            <div
              role="button"
              tabIndex={0}
              data-testid="upgrade.later"
              onClick={() => {
                // Starts the write and closes without waiting for it, so the dialog doesn't hang
                // on storage.
                void postpone();
                close();
              }}
              style={{
                color: '#757380',
                fontSize: 16,
                textAlign: 'center',
                padding: '10px 0 16px 0',
                cursor: 'pointer',
              }}
            >
              {tr('下次再说')}
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * `close` carries the learner's answer: true to upgrade, false to leave it.
 */
export interface ManualUpgradeAlertProps {
  record: VersionModel;
  close: (result: boolean) => void;
}

/**
 * Draws the alert as one picture with the texts and an invisible tap area placed over it. Height
 * and vertical offsets inside the picture use `w` like the width, so everything scales by one
 * factor and the tap area stays over its spot. An empty version shows no text instead of a lone
 * "v".
 */
export function ManualUpgradeAlertWidget({ record, close }: ManualUpgradeAlertProps) {
  return (
    <AnimatedDialog
      testId="upgrade.manual"
      cornerRadius={r(26)}
      innerPadding={0}
      backgroundColor="transparent"
      insetPadding={{ left: w(36), right: w(36), top: 0, bottom: 0 }}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div
            style={{
              position: 'relative',
              width: w(338.5),
              height: w(347),
              borderRadius: r(26),
              overflow: 'hidden',
            }}
          >
            <AssetImage path="assets/images/version_alert_bg.png" width="100%" height="100%" fit="fill" />
            <span
              style={{
                position: 'absolute',
                left: w(46),
                top: w(118),
                color: '#FF5F7D',
                fontSize: sp(24),
                fontWeight: 900,
              }}
            >
              {record.version === '' ? '' : 'v' + record.version}
            </span>
            <span
              style={{
                position: 'absolute',
                left: w(46),
                top: w(162),
                right: w(28),
                color: '#111216',
                fontSize: sp(15),
                fontWeight: 500,
                lineHeight: 1.25,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {tr('推荐您优先体验全新版本！')}
            </span>
            <div
              role="button"
              tabIndex={0}
              data-testid="upgrade.manual.go"
              onClick={() => close(true)}
              style={{
                position: 'absolute',
                left: w(45),
                top: w(219),
                width: w(254),
                height: w(50),
                cursor: 'pointer',
              }}
            />
          </div>
          <div style={{ height: w(30) }} />
          <div
            role="button"
            tabIndex={0}
            data-testid="upgrade.manual.close"
            aria-label={tr('关闭')}
            onClick={() => close(false)}
            style={{
              width: w(40),
              height: w(40),
              borderRadius: '50%',
              background: '#757575',
              cursor: 'pointer',
            }}
          >
            <AssetImage path="assets/images/plan_close.png" width={w(40)} height={w(40)} color="#fff" />
          </div>
          <div style={{ height: h(12) }} />
        </div>
      }
    />
  );
}

/** Splits at ".": three numbers, a missing or non-integer piece counting 0. */
function parseVersion(version: string): [number, number, number] {
  const pieces = version.split('.');
  const out: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    const p = pieces[i];
    // The pattern is tested first because `parseInt` alone would read "3-beta" as 3.
    // "2.3-beta.7.9" therefore gives [2, 0, 7], with the fourth piece never looked at.
    out[i] = p !== undefined && /^\d+$/.test(p) ? Number.parseInt(p, 10) : 0;
  }
  return out;
}

/**
 * The one instance the app shares, created on first use.
 */
let single: AppUpgrade | undefined;

export class AppUpgrade {
  /**
   * Covers both dialogs, so while one is open a request for the other returns without showing
   * anything.
   */
  dialogShowing = false;

  static get instance(): AppUpgrade {
    single ??= new AppUpgrade();
    return single;
  }

  /** For tests: a fresh instance. */
  static resetForTest(): AppUpgrade {
    single = new AppUpgrade();
    return single;
  }

  parseVersion(version: string): [number, number, number] {
    // Calls the module's function of the same name, not this method, so there is no recursion.
    return parseVersion(version);
  }

  isNewVersion(installed: string, server: string): boolean {
    const a = parseVersion(installed);
    const b = parseVersion(server);
    // The first differing position decides, from the left: 1.3.0 against 1.2.10 stops at 3 and 2,
    // and the 10 is not reached. Equal triples fall through to false.
    for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return b[i] > a[i];
    return false;
  }

  /** "下次再说": the learner postponed upgrading for good. */
  async postpone(): Promise<void> {
    await Storage.setBool(NO_UPDATE_KEY, true);
  }

  /**
   * The automatic check; true when the upgrade dialog was opened. After "下次再说" it asks the
   * server nothing; the settings page's own version row still compares.
   */
  async checkVersion(): Promise<boolean> {
    // Read before anything else, so a postponed learner causes no request.
    if (Storage.getBool(NO_UPDATE_KEY)) return false;
    const installed = (await platform().deviceInfo.packageInfo()).version;
    const record = await featureServices().fetchVersionInfo();
    // An empty version, as in a blank record, parses to 0.0.0 and so can't be newer than the
    // installed one.
    if (!this.isNewVersion(installed, record.version)) return false;
    // Not awaited, because that promise lasts until the dialog closes; the caller gets its answer
    // while the dialog is still open.
    void this.showUpgradeDialog(record);
    return true;
  }

  async showUpgradeDialog(record: VersionModel): Promise<void> {
    if (this.dialogShowing) return;
    // Set before the first `await`, so a second call in the same moment already sees it. The
    // `finally` clears it even if showing the dialog fails; otherwise no later dialog could open.
    this.dialogShowing = true;
    try {
      await Overlay.showDialog<void>(
        (handle) => (
          <UpgradeDialogWidget
            record={record}
            close={() => handle.close()}
            postpone={() => this.postpone()}
          />
        ),
        {
          tag: 'upgrade',
          barrierDismissible: false,
          backDismissible: false,
        },
      );
    } finally {
      this.dialogShowing = false;
    }
  }

  /**
   * Shows the alert and runs `action` only when the learner accepts. If a dialog is already open,
   * it resolves at once and `action` is not run.
   */
  async showManualUpgradeAlert(record: VersionModel, action: () => unknown): Promise<void> {
    if (this.dialogShowing) return;
    this.dialogShowing = true;
    let result: boolean | undefined;
    try {
      result = await Overlay.showDialog<boolean>(
        (handle) => <ManualUpgradeAlertWidget record={record} close={(v) => handle.close(v)} />,
        { tag: 'upgrade.manual', barrierDismissible: true },
      );
    } finally {
      this.dialogShowing = false;
    }
    // Compared with true because the close button answers false and the result may also be
    // undefined. It runs after the flag is cleared, so the action may itself open a dialog here. A
    // failing action rejects this method's promise.
    if (result === true) await action();
  }
}
