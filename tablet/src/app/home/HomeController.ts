import { getProvisioningExtras, goHome, stopLockTask } from '../../host';
import type { FaceCache } from '../../pictures';
import { refreshBoardFiles } from '../../sounds/refreshBoardFiles';
import type { HostChannel } from '../../platform/host/definitions';
import type { BuildSettings } from '../../shared/buildSettings';
import type { ConfigStore } from '../../sync';
import type { Updater, UpdateInfo } from '../../updates';
import type { PinAnswer } from '../gates/accessCode';
import type { WrongCodes } from '../gates/askForCode';
import { runExitGate } from '../gates/exitGate';
import { exitKiosk } from '../gates/exitKiosk';
import { runSettingsGate } from '../gates/settingsGate';
import type { Speaker } from '../speech/speaker';
import { followBoardVoice, type DeviceVoiceState } from '../speech/voiceState';
import type { Reporter } from '../sync/report';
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

/** The app's long-lived objects the home screen works with, made once at start-up. */
export interface HomeServices {
  store: ConfigStore;
  cache: FaceCache;
  /** The tiles' recordings and the school server's sounds, kept like the pictures. */
  soundCache: FaceCache;
  /** The wrong codes typed in a row at either gate. */
  wrongCodes: WrongCodes;
  updater: Updater;
  /** The board's own speech. */
  speaker: Speaker;
  /** Whether and how the device speaks the board in force. */
  deviceVoice: DeviceVoiceState;
  /** Tells the server how the tablet is after each sync run. */
  reporter: Reporter;
  host: HostChannel;
  settings: Pick<BuildSettings, 'fallbackAccessCode'>;
}

const globalTimers: HomeTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The state of the home screen, made once and kept for the life of the page: the six-hourly
 * sync timer, the version name shown in the header and the update-dialog
 * flag. It owns the home screen's background work (speech set-up, version, picture index, sync
 * runs, update checks) and its two gates. Plain class, no React: the page hands in a `HomeView`.
 */
export class HomeController implements UpdateDialogFlag {
  readonly #services: HomeServices;
  versionName = '';
  #syncTimer: unknown = null;
  updateDialogOpen = false;

  readonly #timers: HomeTimers;
  #view: HomeView | null = null;
  #started = false;
  #removed = false;
  #settingsGateRun: Promise<void> | null = null;
  #stopFollowingVoice: (() => void) | null = null;

  constructor(services: HomeServices, options: { timers?: HomeTimers } = {}) {
    this.#services = services;
    this.#timers = options.timers ?? globalTimers;
  }

  /**
   * First show: hands in the page and starts the background work, once, in this order; none of
   * it is waited for. Later calls only replace the page.
   */
  start(view: HomeView): void {
    this.#view = view;
    if (this.#started) return;
    this.#started = true;
    this.#initTts();
    void this.loadVersion();
    void this.#services.cache.load();
    void this.#services.soundCache.load();
    void this.deviceSync();
    view.afterFirstFrame(() => void this.#checkForUpdate());
    this.#syncTimer = this.#timers.setInterval(() => void this.deviceSync(), SYNC_PERIOD_MS);
  }

  /** The page is gone for good: no more timer, no more speech, no more drawing. */
  remove(): void {
    this.#removed = true;
    if (this.#syncTimer !== null) this.#timers.clearInterval(this.#syncTimer);
    this.#syncTimer = null;
    this.#stopFollowingVoice?.();
    this.#stopFollowingVoice = null;
    void this.#services.speaker.stop();
  }

  /** True while the home page is still there; checked after every wait before drawing. */
  #isShown(): boolean {
    return !this.#removed && (this.#view?.isShown() ?? false);
  }

  #showMessage(text: string, durationMs: number): void {
    this.#view?.showMessage(text, durationMs);
  }

  /**
   * Sets the engine to the voice of the board in force now, and again each time that changes
   * (after a sync, when a class or a student is chosen, when the device's voices change).
   */
  #initTts(): void {
    const { store, speaker, deviceVoice } = this.#services;
    this.#stopFollowingVoice = followBoardVoice({
      setting: () => store.voice,
      subscribe: (listener) => store.subscribe(listener),
      deviceVoice,
      apply: (voice) => speaker.initTts(voice),
    });
  }

  /** Says `text`, or plays the recording `audioId`; call it from the tap's own event. Never rejects. */
  speak(text: string, audioId?: number | null): Promise<void> {
    return this.#services.speaker.speak(text, audioId);
  }

  async loadVersion(): Promise<void> {
    const name = await this.#services.updater.currentVersionName();
    if (name !== '' && this.#isShown()) {
      this.versionName = name;
      this.#view?.showVersion(name);
    }
  }

  deviceSync(options: DeviceSyncOptions = {}): Promise<boolean> {
    const { store, cache, soundCache } = this.#services;
    return deviceSync(
      {
        load: () => store.load(),
        isProvisioned: () => store.isProvisioned,
        applyProvisioningExtras: () => this.#applyProvisioningExtras(),
        sync: () => store.sync(),
        refreshPictures: () => refreshBoardFiles(store, cache, soundCache),
        isShown: () => this.#isShown(),
        showMessage: (text, ms) => this.#showMessage(text, ms),
        checkForUpdate: (event) => this.#checkForUpdate({ event }),
        report: (failure) => void this.#services.reporter.afterSync(failure),
      },
      options,
    );
  }

  #applyProvisioningExtras(): Promise<void> {
    return applyProvisioningExtras({
      getExtras: () => getProvisioningExtras(this.#services.host),
      apply: (extras) => takeEnrolmentExtras(this.#services.store, extras),
    });
  }

  #checkForUpdate(options: UpdateCheckOptions = {}): Promise<void> {
    const { updater } = this.#services;
    return checkForUpdate(
      {
        state: this,
        check: (event) => updater.check(event),
        isShown: () => this.#isShown(),
        confirm: (info) => this.#requireView().confirmUpdate(info),
        downloadAndInstall: (info) => updater.downloadAndInstall(info),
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
    const { store, settings, wrongCodes } = this.#services;
    const view = this.#requireView();
    return runSettingsGate({
      isProvisioned: () => store.isProvisioned,
      settingsCode: () => store.settingsPin,
      fallbackCode: () => settings.fallbackAccessCode,
      wrongCodes,
      promptPin: (code) => this.#promptPin(code),
      openSetup: () => view.openSetup(),
      isShown: () => this.#isShown(),
      showMessage: (text, ms) => this.#showMessage(text, ms),
    });
  }

  /** The "Exit" button. */
  exitGate(): Promise<void> {
    const { store, settings, wrongCodes } = this.#services;
    return runExitGate({
      exitCode: () => store.exitPin,
      fallbackCode: () => settings.fallbackAccessCode,
      wrongCodes,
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
    const { host } = this.#services;
    return exitKiosk({ stopLockTask: () => stopLockTask(host), goHome: () => goHome(host) });
  }

  #requireView(): HomeView {
    if (!this.#view) throw new Error('HomeController used before start()');
    return this.#view;
  }
}
