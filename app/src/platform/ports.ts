// The device capabilities the app relies on, in the app's own terms. Screens and services
// talk to these interfaces only; `capacitor/` backs them with plugins, `memory/` with fakes.

/** Key-value store shared by the foreground and the background task. Values are texts. */
export interface Preferences {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Integers, booleans and lists are kept as their JSON text, so that the web store (localStorage)
 * and the native one hold the same thing. A value that is absent or not valid JSON reads as null.
 */
export async function getJson<T = unknown>(prefs: Preferences, key: string): Promise<T | null> {
  const raw = await prefs.get(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

export function setJson(prefs: Preferences, key: string, value: unknown): Promise<void> {
  return prefs.set(key, JSON.stringify(value));
}

/** Opens a link outside the app (the browser, WhatsApp, the bank app, the maps app). */
export interface UrlLauncher {
  open(url: string): Promise<void>;
}

/** Interactive Google authentication. */
export interface GoogleSignIn {
  /** Must run before `signIn`, with the service's OAuth client id (GET /config). */
  initialize(clientId: string): Promise<void>;
  /** Resolves with the Google ID token; rejects when the user cancels or the sign-in fails. */
  signIn(): Promise<string>;
}

/** The system back action, closing the app, and the addresses that open it. */
export interface AppControl {
  /** Registers a handler for the hardware/system back action; returns the unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  exit(): Promise<void>;
  /** The address that started the app (an app link), or null (the launcher, the web). */
  launchUrl(): Promise<string | null>;
  /** Addresses handed to the running app (an app link tapped elsewhere); returns the unsubscribe function. */
  onOpenUrl(handler: (url: string) => void): () => void;
}

/**
 * The app's own permission vocabulary. `denied` can still be asked for; `deniedForever` means
 * the system will not show the question again (only the app settings can change it).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

/** Accuracy classes of the geolocation service; what they mean in metres is the service's. */
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when known. */
  accuracy?: number;
  /** Milliseconds since the epoch at which the fix was taken, when known. */
  timestamp?: number;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** Fail when no fix arrives within this many milliseconds. */
  timeLimitMs: number;
}

export interface Geolocation {
  /**
   * A position request is already on its way, made with the permission already given (a browser
   * page asks for one as it starts): asking for the last known position now asks the user
   * nothing, and may go beside the permission check.
   */
  readonly positionPending: boolean;
  /** Whether the phone's location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A position the system already has, whatever its age; null when there is none. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** A fresh fix; rejects on time-out or error. */
  currentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
}

/** One result of a reverse geocoding: the names of the place at a position. */
export interface Placemark {
  /** The neighbourhood (bairro). */
  subLocality?: string | null;
  /** The city. */
  locality?: string | null;
}

/** Reverse geocoding: what is at a position. */
export interface Geocoder {
  /** Best match first; empty when nothing is known about the position (or no geocoder exists here). */
  placemarks(latitude: number, longitude: number): Promise<Placemark[]>;
}

/**
 * `shared`: the system share sheet took it (or the user closed it: the sheet does not say);
 * `copied`: no share sheet here, so the text went to the clipboard for the user to paste.
 */
export type ShareOutcome = 'shared' | 'copied';

export interface Share {
  /** Offers the text to other apps. Rejects only when neither the sheet nor the clipboard works. */
  share(text: string, subject?: string): Promise<ShareOutcome>;
}

/** A system notification channel (Android groups notifications by them; elsewhere ignored). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Heads-up with sound: the two channels of the app are both high. */
  importance: 'default' | 'high';
}

/** A system notification shown at once. */
export interface ShownNotification {
  /** Replaces a notification of the same id still in the tray. */
  id: number;
  channelId: string;
  title: string;
  body: string;
}

/** A system notification that fires on its own later, whether or not the app runs then. */
export interface TimedNotification extends ShownNotification {
  /** Milliseconds since the epoch: an instant, whatever the phone's zone. */
  at: number;
}

/**
 * The phone's local-notification service. Timed notifications are inexact and allowed while the
 * phone idles: the system may deliver them a little late to save battery, but delivers them.
 */
export interface LocalNotifications {
  /** Creates the channels that do not exist yet; an existing channel keeps the user's settings. */
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  /** Asks to post notifications (the system prompt, where the phone has one); true when allowed. */
  requestPermission(): Promise<boolean>;
  show(notification: ShownNotification): Promise<void>;
  /** A pending one of the same id is replaced, so scheduling twice leaves one reminder. */
  schedule(notification: TimedNotification): Promise<void>;
  /** Timed notifications that have not fired yet, with their instant when the system tells it. */
  pending(): Promise<PendingNotification[]>;
  /** Drops the pending timed notifications of these ids; unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  /**
   * Whether a timed notification outlives the app: true for the system's alarms, false where it
   * is only a timer of the open page (the web), lost on a reload.
   */
  readonly timedOutliveApp: boolean;
}

export interface PendingNotification {
  id: number;
  /** Milliseconds since the epoch, or null when the system does not say. */
  at: number | null;
}

/** A periodic job that the operating system runs in its own execution context, without the UI. */
export interface PeriodicTask {
  /** Unique name: a second registration under it does not add a second job. */
  name: string;
  intervalMinutes: number;
  /** Run only while a network is connected. */
  requiresNetwork: boolean;
  /** `keep`: an already registered task of that name stays as it is, its schedule not restarted. */
  existing: 'keep';
}

/** `registered`: the system will run it; `unsupported`: no background scheduler here (the web). */
export type TaskRegistration = 'registered' | 'unsupported';

export interface BackgroundTasks {
  registerPeriodic(task: PeriodicTask): Promise<TaskRegistration>;
}

export interface InstalledApp {
  /** The installed build number as the system reports it (Android's versionCode), a decimal text. */
  build: string;
  /**
   * Package id of the store that installed the app ("com.android.vending" for the Play Store);
   * null when the system names none (a side-loaded package).
   */
  installer: string | null;
}

/** The version query. Rejects where there is no installed package to ask about (the web). */
export interface AppInfo {
  installed(): Promise<InstalledApp>;
}

/** `outdated`: a newer code patch exists for this release; `unavailable`: no patch updater here. */
export type PatchStatus = 'outdated' | 'current' | 'unavailable';

/** The code-push updater: replaces the app's web code without a new package. */
export interface PatchUpdater {
  /** `source` is the address of the patch announcement (see the update check). */
  checkForUpdate(source: string): Promise<PatchStatus>;
  /**
   * Downloads the patch the last check found and stages it; it takes effect at the next start of
   * the process. Rejects when no check found one.
   */
  update(): Promise<void>;
  /**
   * Confirms that the running code started fine. An updater rolls a patch back when the first
   * start after it never confirms, so start-up calls this once the app is up.
   */
  confirmRunning(): Promise<void>;
}

/** Where the image picker takes its picture from: the camera (the rear one first) or the gallery. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** A wider image is scaled down to this many pixels across, keeping its proportions. */
  maxWidth: number;
  /** JPEG compression quality, 0–100. */
  quality: number;
}

/** The system image picker. */
export interface ImagePicker {
  /**
   * The picked image as JPEG bytes, scaled and compressed as asked; null when the user closed the
   * picker without choosing. Rejects, with a text fit for the user, when the picker cannot open
   * (camera or photo permission refused, no camera) or the picked file is not a readable image.
   */
  pick(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null>;
}

/** The system clipboard. */
export interface Clipboard {
  /** Replaces the clipboard's content with the text; rejects with `DeviceRefusal` when refused. */
  write(text: string): Promise<void>;
}

/** One session as an event of the user's own calendar. */
export interface CalendarEvent {
  /** The same for every copy of one session, so a calendar that gets it twice keeps one event. */
  uid: string;
  /** Grows when the session changes: a calendar replaces a copy with a lower one. */
  sequence: number;
  title: string;
  startMs: number;
  endMs: number;
  /** "" when no place was agreed. */
  location: string;
  description: string;
  /** The app's address, for coming back from the calendar. */
  url: string;
}

/** The user's calendar: the phone's own insert screen, or a downloaded .ics file in a browser. */
export interface Calendar {
  /** Resolves once the event was handed over (the phone's screen opened, the file downloaded). */
  addEvent(event: CalendarEvent): Promise<void>;
}

/**
 * The phone or the browser refused what was asked (a browser that does not let the page write
 * to the clipboard, say). Its message is Portuguese and meant for the user; the system's own
 * ("NotAllowedError: Failed to execute 'writeText'…") is not.
 */
export class DeviceRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = '';
  }

  override toString(): string {
    return this.message;
  }
}

export const clipboardRefused = 'Não deu para copiar: o aparelho não permitiu usar a área de transferência.';

/** The web build's service worker, which keeps the app's own files for visits without network. */
export interface WebAppWorker {
  /** Registers the worker where there is one to register (a browser); elsewhere does nothing. */
  register(): Promise<void>;
}

/**
 * The app's own copy of what it last loaded (structured values, not texts), kept apart from the
 * preferences the background task reads. Cleared whole at sign-out.
 */
export interface CopyStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}
