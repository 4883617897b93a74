// The home tab's behaviour: the tutor configuration (cached, then fresh) turned into the figure
// texts, and the online switch with its location step, the other-device rule and the status
// reads on start, on resume and when the call screen takes the tutor offline.
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { OneAtATime } from '../common/one_at_a_time';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { UserPreferences } from '../common/user_prefrences';
import { equalsIgnoreCase, formatDouble, isStringValid, shortestDecimal } from '../common/utils';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { UnauthorisedException } from '../network/exception';
import type { PanPolicyResponse } from '../pan_verification/model/pan_policy_response';
import type { AppLifecyclePort } from '../platform/app_lifecycle';
import type { GeoPosition } from '../platform/geolocation';
import type { PresenceSocketController } from '../presence/presence_socket_controller';
import type { SocketEventsController } from './controllers/socket_events_controller';
import type { HomeRepository } from './home_repository';
import type { HomeResponse } from './models/home_response';
import { TutorConfig } from './models/tutor_config';

/** "RRGGBB" or "AARRGGBB" (any "#" removed) as a CSS colour; anything else is no colour. */
export function bannerColor(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  let hex = text.replaceAll('#', '');
  // Checked as a whole because parseInt accepts a valid beginning: "1z" would pass as 1. The empty
  // text fails here as well.
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  // Six digits carry no alpha, so an opaque one is put in front and the pairs below always sit at
  // the same places: alpha at 0, red at 2, green at 4, blue at 6.
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8) return null;
  // Reads the two hex digits at position i: for "80112233", n(2) is 17 and n(0) is 128, which
  // gives an alpha of 0.502.
  const n = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  return `rgba(${n(2)}, ${n(4)}, ${n(6)}, ${Number((n(0) / 255).toFixed(3))})`;
}

/** The surge multiplier as shown: 1.5 gives "1.5X", 2 gives "2.0X"; none gives "". */
export function surgeText(surge: number | null | undefined): string {
  if (surge === null || surge === undefined) return '';
  return `${shortestDecimal(surge)}X`;
}

/**
 * What the controller needs from the screen or the app comes in through these functions, so its
 * rules run in tests without any page.
 */
export interface HomeTabHooks {
  /** Shows the location sheet; the position, or null when it was closed. */
  askLocation(): Promise<GeoPosition | null>;
  /**
   * False ends the attempt to go online; the controller shows no message of its own in that case.
   */
  checkCameraAndMic(): Promise<boolean>;
  /** Shows "Go online on this device?"; `onContinue` runs on "Continue Here". */
  openOtherDeviceDialog(message: string, onContinue: () => void): void;
  toast(message: string): void;
  snackBar(message: string): void;
  logout(): void;
  queueEvent(name: string): void;
  fetchActiveDevice(): void;
}

export interface HomeTabEnvironment {
  repository: HomeRepository;
  presence: PresenceSocketController;
  socketEvents: SocketEventsController;
  lifecycle: AppLifecyclePort;
  deviceId: () => string;
}

/**
 * Call start once after construction and dispose at the end. The loads in between are asynchronous
 * and check the disposed flag after waiting, so a late answer does not change a closed tab.
 */
export class HomeTabController {
  readonly name = new Observable('');
  readonly photoUrl = new Observable('');
  readonly config = new Observable<TutorConfig | null>(null);
  readonly reply: Observable<HomeResponse | null>;
  readonly panDetails = new Observable<PanPolicyResponse | null>(null);
  readonly totalBalance = new Observable('--');
  readonly referralBalance = new Observable('--');
  readonly rating = new Observable<string | null>(null);
  readonly classesToday = new Observable<string | null>(null);
  readonly minutesToday = new Observable('--');
  readonly unreadMessage = new Observable(false);
  readonly showPanCard = new Observable(false);
  readonly privateClassTutor = new Observable(false);
  private lastViewedMessageId = '0';
  private panDeclined = false;

  readonly online = new Observable(false);
  readonly changing = new Observable(false);
  /**
   * Covers a flip from its first step, including the open location sheet. The changing flag is
   * narrower there, as it rises only after the sheet, but it is also raised by status reads.
   */
  private readonly switching = new OneAtATime();
  readonly onlineOnOtherDevice = new Observable(false);
  /**
   * The same object the presence controller holds, not a copy, so a change there is seen here
   * without a subscription.
   */
  readonly activeDeviceId: Observable<string>;
  readonly activeDeviceName: Observable<string>;
  /**
   * Whether the next tap must ask for the location. It starts from the reply and is cleared only
   * by a successful goOnline, so a failed attempt asks again.
   */
  locationFlag: boolean;
  /**
   * Carries the position from the location sheet to goOnline, which sends it and empties the
   * field.
   */
  pendingLocation: GeoPosition | null = null;
  private disposed = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    reply: HomeResponse | null,
    private readonly hooks: HomeTabHooks,
    private readonly env: HomeTabEnvironment,
  ) {
    this.reply = new Observable(reply);
    this.locationFlag = reply?.captureLocation === true;
    this.activeDeviceId = env.presence.activeDeviceId;
    this.activeDeviceName = env.presence.activeDeviceName;
  }

  get isOpen(): boolean {
    return !this.disposed;
  }

  start(): void {
    void this.init();
    void this.fetchOnlineStatus();
    void this.retrieveData();
    this.cleanups.push(
      this.env.lifecycle.subscribe((state) => {
        // The status can have changed while the app was in the background, so it is read again
        // from the bridge.
        if (state === 'resumed' && !this.disposed) void this.fetchOnlineStatus();
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    // splice empties the list before the functions run, so a second dispose finds nothing to undo
    // twice.
    for (const c of this.cleanups.splice(0)) c();
  }

  setHomeResponse(reply: HomeResponse): void {
    if (!this.disposed) this.reply.value = reply;
  }

  /** Another device is the active one (its id differs from this device's, ignoring case). */
  isOtherDevice(id: string): boolean {
    return isStringValid(id) && !equalsIgnoreCase(id, this.env.deviceId());
  }

  async init(): Promise<void> {
    const [name, piu, lastId, declined, privateClass] = await Promise.all([
      UserPreferences.getName(),
      UserPreferences.getProfileImage(),
      UserPreferences.getLastMessageIdViewed(),
      UserPreferences.isPanDeclined(),
      UserPreferences.isPrivateClassUser(),
    ]);
    // Must stay ahead of subscribePresence: dispose has already emptied the cleanup list, so a
    // subscription made after it would never be removed.
    if (this.disposed) return;
    this.name.value = name ?? '';
    this.photoUrl.value = piu ?? '';
    this.lastViewedMessageId = String(lastId);
    this.panDeclined = declined;
    this.privateClassTutor.value = privateClass;
    this.panDetails.value = this.reply.value?.panDetails ?? null;
    this.subscribePresence();
  }

  private subscribePresence(): void {
    const { presence, socketEvents } = this.env;
    this.cleanups.push(
      socketEvents.value.subscribe((v) => {
        if (v && !this.disposed) void this.fetchOnlineStatus();
      }),
    );
    // Takes over the current value, since the other device may have become active before this tab
    // subscribed.
    this.onlineOnOtherDevice.value = presence.activeOnOtherDevice.value;
    this.cleanups.push(
      presence.activeOnOtherDevice.subscribe((v) => {
        // Only the change to true is handled here; the way back comes from a new active id or from
        // a successful goOnline.
        if (!v || this.disposed) return;
        const name = presence.activeDeviceName.value;
        if (isStringValid(name))
          this.hooks.toast(`You are now OFFLINE here as you are ONLINE on ${name}`);
        this.onlineOnOtherDevice.value = true;
        // Only the display follows here; no goOffline is sent to the bridge.
        this.online.value = false;
      }),
    );
    this.cleanups.push(
      presence.activeDeviceId.subscribe((id) => {
        if (!this.disposed) this.onlineOnOtherDevice.value = this.isOtherDevice(id);
      }),
    );
  }

  async retrieveData(): Promise<void> {
    try {
      // The cached figures come first so the tab is not empty during the request. This half has
      // its own try block, so a broken cache cannot stop the server call.
      const cached = await Preferences.getJson(PreferenceKeys.userConfig);
      if (this.disposed) return;
      if (cached) this.setData(TutorConfig.fromJson(cached));
    } catch (e) {
      logger.error(`The cached configuration is skipped: ${String(e)}`);
    }
    try {
      const config = await this.env.repository.getTutorConfig();
      // The round trip through JSON turns the configuration into plain data for storage. It is
      // stored before the disposed check, so an answer that comes too late for this tab still
      // serves the next start.
      void Preferences.putJson(
        PreferenceKeys.userConfig,
        JSON.parse(JSON.stringify(config)) as Record<string, unknown>,
      );
      if (this.disposed) return;
      this.setData(config);
    } catch (e) {
      // Only a refused login ends the session; after other failures the cached figures stay on
      // screen.
      if (e instanceof UnauthorisedException) {
        logger.error('unauthorised config', e);
        if (!this.disposed) this.hooks.logout();
        return;
      }
      logger.error(`The configuration was not loaded: ${String(e)}`);
    }
  }

  /**
   * Applied up to twice per load, cached and then fresh. A null field leaves its text as it was,
   * so a fresh configuration without a rating keeps the cached one.
   */
  setData(config: TutorConfig): void {
    this.config.value = config;
    // Null and 0 both mean there is no message to compare. Otherwise a last message 17 against a
    // viewed 12 turns the dot on, and 17 against 17 turns it off.
    if (config.lastMsgId !== null && config.lastMsgId !== 0) {
      this.unreadMessage.value = !equalsIgnoreCase(
        String(config.lastMsgId),
        this.lastViewedMessageId,
      );
    }
    const pan = this.panDetails.value;
    // The card needs both a status and a title, and stays hidden once the tutor has declined it.
    if (pan?.status && isStringValid(pan.title)) this.showPanCard.value = !this.panDeclined;
    if (config.rating !== null) this.rating.value = formatDouble(config.rating, 1, 2);
    if (config.totalBalance !== null)
      this.totalBalance.value = formatDouble(config.totalBalance, 1, 2);
    if (config.referralBalance !== null) {
      this.referralBalance.value = formatDouble(config.referralBalance, 1, 2);
    }
    if (config.summary) {
      this.classesToday.value = String(config.summary.totalClasses);
      this.minutesToday.value = String(config.summary.totalMinutes);
    }
  }

  /** The tax-card card changed: reload the home data and take its tax-card details. */
  async onHomeResponseChanged(refresh: () => Promise<HomeResponse | null>): Promise<void> {
    const reply = await refresh();
    // Without a new reply the old card stays as it is.
    if (this.disposed || !reply) return;
    this.reply.value = reply;
    this.panDetails.value = reply.panDetails;
  }

  clearUnread(): void {
    // Changes the dot only; the stored id of the last viewed message is not written here.
    this.unreadMessage.value = false;
  }

  // ---- the online switch ----------------------------------------------------------------

  // A flip is one action from the location sheet to the bridge's answer: a second flip meanwhile
  // would open a second sheet, then undo the first.
  switchState(options: { checkLocation?: boolean } = {}): Promise<void> {
    return this.switching.run(() => this.switchStateNow(options));
  }

  private async switchStateNow({
    checkLocation = false,
  }: {
    checkLocation?: boolean;
  }): Promise<void> {
    // Asked only on the way to online, and before the changing flag rises. Without a position the
    // flip ends here, with nothing sent to the bridge.
    if (!this.online.value && checkLocation && !(await this.fetchLocation())) return;
    // Checked after the sheet on purpose: a status read may have begun while it was open, for
    // example on resume, and its result decides the state.
    if (this.changing.value) {
      logger.debug('_switchState() called when state already changing');
      return;
    }
    this.changing.value = true;
    try {
      if (this.online.value) {
        await this.goOffline();
      } else if (await this.hooks.checkCameraAndMic()) {
        // The dialog only opens here; the switch ends without going online, and the dialog's
        // button calls goOnline directly.
        if (this.onlineOnOtherDevice.value) this.openOnlineOnOtherDialog();
        else await this.goOnline();
      }
    } finally {
      // Lowered on every way out, errors included; otherwise the spinner would stay and later
      // flips would be ignored.
      this.changing.value = false;
    }
  }

  async fetchLocation(): Promise<boolean> {
    if (!this.locationFlag) return true;
    const position = await this.hooks.askLocation();
    this.pendingLocation = position;
    const reply = this.reply.value;
    if (reply) reply.captureLocation = false;
    if (position) return true;
    this.hooks.toast('Please provide location to start teaching');
    return false;
  }

  async goOnline({ isPrimary = false }: { isPrimary?: boolean } = {}): Promise<void> {
    this.hooks.queueEvent('TUTOR_ONLINE');
    // Stays false when the bridge throws, so an exception and a refusal end in the same message.
    let ok = false;
    try {
      ok = await IncomingCallBridge.goOnline({ isPrimary });
    } catch (e) {
      logger.error('goOnline failed', e);
    }
    const location = this.pendingLocation;
    if (location) {
      try {
        await IncomingCallBridge.sendLocation(
          location.latitude,
          location.longitude,
          location.accuracy,
        );
      } catch (e) {
        logger.error('sendLocation failed', e);
      }
      // Emptied even when sending failed: a position gets one attempt and is never sent with a
      // later flip.
      this.pendingLocation = null;
    }
    // Lowers the call screen's signal. It is shared state, so this happens before the disposed
    // check.
    this.env.socketEvents.value.value = false;
    if (this.disposed) return;
    if (ok) {
      logger.debug('User went online successful');
      this.env.presence.activeOnOtherDevice.value = false;
      this.onlineOnOtherDevice.value = false;
      this.online.value = true;
      this.locationFlag = false;
    } else {
      logger.error('Unable to go online. Check logs');
      this.hooks.snackBar('Unable to go online');
    }
  }

  async goOffline(): Promise<void> {
    this.hooks.queueEvent('TUTOR_OFFLINE');
    let ok = false;
    try {
      ok = await IncomingCallBridge.goOffline();
    } catch (e) {
      logger.error('goOffline failed', e);
    }
    if (this.disposed) return;
    if (ok) {
      logger.debug('User went offline successful');
      // Set only after the bridge has confirmed, so a failed attempt leaves the tutor shown as
      // online.
      this.online.value = false;
    } else {
      logger.error('Unable to go offline. Check logs');
      this.hooks.snackBar('Unable to go offline');
    }
  }

  /** The dialog's message; the device name (from another client) stays plain text in bold. */
  otherDeviceMessage(): { prefix: string; deviceName: string | null } {
    const name = this.env.presence.activeDeviceName.value;
    return isStringValid(name)
      ? { prefix: 'This will make you offline on ', deviceName: name }
      : { prefix: 'This will make you offline on all other devices.', deviceName: null };
  }

  openOnlineOnOtherDialog(): void {
    const m = this.otherDeviceMessage();
    this.hooks.openOtherDeviceDialog(m.prefix + (m.deviceName ?? ''), () => {
      void this.goOnline({ isPrimary: true });
    });
  }

  async fetchOnlineStatus(): Promise<void> {
    // Shows the spinner and blocks flips during the read, so a tap cannot act on an outdated
    // state. If the read fails, the tutor counts as offline.
    this.changing.value = true;
    let online = false;
    try {
      online = await IncomingCallBridge.getOnlineStatus();
    } catch (e) {
      logger.error('getOnlineStatus failed', e);
    }
    if (this.disposed) return;
    this.online.value = online;
    // Must come before checkOnlineStatus: its switchState call returns early while changing is
    // true, and chooses its direction from the online value set just above.
    this.changing.value = false;
    void this.checkOnlineStatus();
    this.hooks.fetchActiveDevice();
  }

  async checkOnlineStatus(): Promise<void> {
    const restore = await UserPreferences.getOnlineStatus();
    if (this.disposed || !restore) return;
    // Called without checkLocation, so restoring the online state opens no location sheet.
    void this.switchState();
    // Clears the restore flag without waiting for the switch, so a failed restore is not repeated
    // by the next status read.
    if (!this.disposed) await UserPreferences.setOnlineStatus();
  }
}
