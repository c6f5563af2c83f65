import { getProvisioningExtras, goHome, stopLockTask } from '../../host';
import { allFaceUrls, FaceCache } from '../../pictures';
import { platform } from '../../platform/current';
import type { SpeechEngine } from '../../platform/speech/definitions';
import { buildSettings } from '../../shared/buildSettings';
import { ConfigStore, WrongCodeBackoff } from '../../sync';
import { Updater, type UpdateInfo } from '../../updates';
import type { PinAnswer } from '../gates/accessCode';
import type { WrongCodes } from '../gates/askForCode';
import { runExitGate } from '../gates/exitGate';
import { exitKiosk } from '../gates/exitKiosk';
import { runSettingsGate } from '../gates/settingsGate';
import { createSpeaker, setBoardSpeaker, type Speaker } from '../speech/speaker';
import { applyProvisioningExtras } from '../sync/applyProvisioningExtras';
import { deviceSync, type DeviceSyncOptions } from '../sync/deviceSync';
import {
  checkForUpdate,
  type UpdateCheckOptions,
  type UpdateDialogFlag,
} from '../updates/checkForUpdate';
import { takeEnrolmentExtras } from '../../provisioning/enrolmentExtras';

/** How often the home screen syncs on its own: every 6 hours. */
export const SYNC_PERIOD_MS = 21_600 * 1000;

/** What the controller needs from the page that shows it; the React side supplies it. */
export interface HomeView {
  /** True while the home page is still on the stack. */
  isShown(): boolean;
  /** Shows the app's version name in the header. */
  showVersion(name: string): void;
  showMessage(text: string, durationMs: number): void;
  /** Shows the "Update available" dialog; true only for "Install". */
  confirmUpdate(info: UpdateInfo): Promise<boolean>;
  /** Shows the code dialog and tells how it closed. */
  promptPin(code: string): Promise<PinAnswer>;
  /** Pushes the setup screen; resolves when it has closed. */
  openSetup(): Promise<unknown>;
  /** Runs `action` once, right after the page's first frame has been drawn. */
  afterFirstFrame(action: () => void): void;
}

export interface HomeTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: HomeTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The state of the home screen, made once and kept for the life of the process: the one speech
 * engine, the six-hourly sync timer, the version name shown in the header and the update-dialog
 * flag. It owns the home screen's background work (speech set-up, version, picture index, sync
 * runs, update checks) and its two gates. Plain class, no React: the page hands in a `HomeView`.
 */
export class HomeController implements UpdateDialogFlag {
  readonly #tts: SpeechEngine;
  versionName = '';
  #syncTimer: unknown = null;
  updateDialogOpen = false;

  readonly #speaker: Speaker;
  readonly #timers: HomeTimers;
  #view: HomeView | null = null;
  #started = false;
  #removed = false;
  #settingsGateRun: Promise<void> | null = null;

  readonly #wrongCodes: WrongCodes;

  constructor(options: { timers?: HomeTimers; wrongCodes?: WrongCodes } = {}) {
    this.#tts = platform().speech.createEngine();
    this.#speaker = createSpeaker(this.#tts, platform().haptics);
    this.#timers = options.timers ?? globalTimers;
    this.#wrongCodes = options.wrongCodes ?? WrongCodeBackoff.instance;
  }

  /**
   * First show: hands in the page and starts the background work, once, in this order; none of
   * it is waited for. Later calls only replace the page.
   */
  start(view: HomeView): void {
    this.#view = view;
    // Set at each show: the controller shown is the one whose speech the board's pages give.
    setBoardSpeaker(this.#speaker);
    if (this.#started) return;
    this.#started = true;
    void this.#initTts();
    void this.loadVersion();
    void FaceCache.instance.load();
    void this.deviceSync();
    view.afterFirstFrame(() => void this.#checkForUpdate());
    this.#syncTimer = this.#timers.setInterval(() => void this.deviceSync(), SYNC_PERIOD_MS);
  }

  /** The page is gone for good: no more timer, no more speech, no more drawing. */
  remove(): void {
    this.#removed = true;
    if (this.#syncTimer !== null) this.#timers.clearInterval(this.#syncTimer);
    this.#syncTimer = null;
    this.#tts.stop().catch(() => {
      // Stopping an engine that has nothing to say may fail; there is nothing to undo.
    });
  }

  /** True while the home page is still there; checked after every wait before drawing. */
  #isShown(): boolean {
    return !this.#removed && (this.#view?.isShown() ?? false);
  }

  #showMessage(text: string, durationMs: number): void {
    this.#view?.showMessage(text, durationMs);
  }

  #initTts(): Promise<void> {
    return this.#speaker.initTts();
  }

  /** Speaks `text`; call it from the tap's own event. Never rejects. */
  speak(text: string): Promise<void> {
    return this.#speaker.speak(text);
  }

  async loadVersion(): Promise<void> {
    const name = await Updater.currentVersionName();
    if (name !== '' && this.#isShown()) {
      this.versionName = name;
      this.#view?.showVersion(name);
    }
  }

  deviceSync(options: DeviceSyncOptions = {}): Promise<boolean> {
    const store = ConfigStore.instance;
    return deviceSync(
      {
        load: () => store.load(),
        isProvisioned: () => store.isProvisioned,
        applyProvisioningExtras: () => this.#applyProvisioningExtras(),
        sync: () => store.sync(),
        refreshPictures: () => FaceCache.instance.syncAll(allFaceUrls()),
        isShown: () => this.#isShown(),
        showMessage: (text, ms) => this.#showMessage(text, ms),
        checkForUpdate: (event) => this.#checkForUpdate({ event }),
      },
      options,
    );
  }

  #applyProvisioningExtras(): Promise<void> {
    return applyProvisioningExtras({
      getExtras: () => getProvisioningExtras(),
      apply: (extras) => takeEnrolmentExtras(ConfigStore.instance, extras),
    });
  }

  #checkForUpdate(options: UpdateCheckOptions = {}): Promise<void> {
    return checkForUpdate(
      {
        state: this,
        check: (event) => Updater.check(event),
        isShown: () => this.#isShown(),
        confirm: (info) => this.#requireView().confirmUpdate(info),
        downloadAndInstall: (info) => Updater.downloadAndInstall(info),
        showMessage: (text, ms) => this.#showMessage(text, ms),
      },
      options,
    );
  }

  /**
   * The "Connect / settings" button. A second press while the first is still opening its
   * dialog or loading the setup screen joins the first, so one screen opens, not two.
   */
  settingsGate(): Promise<void> {
    this.#settingsGateRun ??= this.#runSettingsGate().finally(() => {
      this.#settingsGateRun = null;
    });
    return this.#settingsGateRun;
  }

  #runSettingsGate(): Promise<void> {
    const store = ConfigStore.instance;
    const view = this.#requireView();
    return runSettingsGate({
      isProvisioned: () => store.isProvisioned,
      settingsCode: () => store.settingsPin,
      fallbackCode: () => buildSettings().fallbackAccessCode,
      wrongCodes: this.#wrongCodes,
      promptPin: (code) => this.#promptPin(code),
      openSetup: () => view.openSetup(),
      isShown: () => this.#isShown(),
      showMessage: (text, ms) => this.#showMessage(text, ms),
    });
  }

  /** The "Exit" button. */
  exitGate(): Promise<void> {
    const store = ConfigStore.instance;
    return runExitGate({
      exitCode: () => store.exitPin,
      fallbackCode: () => buildSettings().fallbackAccessCode,
      wrongCodes: this.#wrongCodes,
      promptPin: (code) => this.#promptPin(code),
      isShown: () => this.#isShown(),
      exitKiosk: () => this.#exitKiosk(),
      showMessage: (text, ms) => this.#showMessage(text, ms),
    });
  }

  /** The shared code dialog; `right` only for OK with exactly `code` typed. */
  #promptPin(code: string): Promise<PinAnswer> {
    return this.#requireView().promptPin(code);
  }

  /** Hands the tablet back to the host: stopLockTask, then goHome. Never rejects. */
  #exitKiosk(): Promise<void> {
    return exitKiosk({ stopLockTask, goHome });
  }

  #requireView(): HomeView {
    if (!this.#view) throw new Error('HomeController used before start()');
    return this.#view;
  }
}
