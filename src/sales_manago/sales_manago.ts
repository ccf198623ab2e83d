import type { Observable } from 'rxjs';
import type { MethodCall, MethodChannel } from '../platform/marketing_channel/marketing_channel';
import { WebMethodChannel } from '../platform/marketing_channel/browser';
import { SingleSubscriptionStream } from './single_subscription';

export const salesManagoChannelName = 'sales_manago';

/** Tracks whose listening is reported; the name goes out as "track_type". */
export enum TrackType {
  chapter = 'chapter',
  todaysFragment = 'todaysFragment',
  bestOf = 'bestOf',
  collectionChapter = 'collectionChapter',
  onboarding = 'onboarding',
}

/** Marketing modules; the name goes out when a module starts or ends. */
export enum SalesManagoModule {
  tabHome = 'tabHome',
  tabLibrary = 'tabLibrary',
  tabProfile = 'tabProfile',
  libraryBookmarks = 'libraryBookmarks',
  libraryFavorites = 'libraryFavorites',
  libraryDownloads = 'libraryDownloads',
  settings = 'settings',
  inviteFriends = 'inviteFriends',
  login = 'login',
  register = 'register',
  playerChapter = 'playerChapter',
  playerTodaysFragment = 'playerTodaysFragment',
  playerBestOf = 'playerBestOf',
  playerCollectionChapter = 'playerCollectionChapter',
}

export function trackTypeText(t: TrackType): string {
  return `TrackType.${t}`;
}

export function salesManagoModuleText(m: SalesManagoModule): string {
  return `SalesManagoModule.${m}`;
}

let channel: MethodChannel = new WebMethodChannel(salesManagoChannelName);
let links: SingleSubscriptionStream<URL> | null = null;

function linkStream(): SingleSubscriptionStream<URL> {
  links ??= new SingleSubscriptionStream<URL>();
  return links;
}

async function handleCall(call: MethodCall): Promise<unknown> {
  if (call.method !== 'deeplink' || call.arguments === undefined || call.arguments === null) return null;
  if (typeof call.arguments !== 'string') throw new TypeError(`"deeplink" expects a text argument, got ${typeof call.arguments}`);
  // Throws for text that is not a URI; the error answers the native side.
  linkStream().add(new URL(call.arguments));
  return null;
}

/** The marketing SDK over its platform channel, and the stream of marketing deep links. */
export const SalesManago = {
  /** Chooses the channel; start-up and tests call this before `initialize`. */
  setChannel(c: MethodChannel): void {
    channel = c;
  },

  /** Forgets the link stream (tests only). */
  resetForTest(): void {
    links = null;
  },

  initialize(): void {
    channel.setMethodCallHandler(handleCall);
  },

  get deeplinksStream(): Observable<URL> {
    return linkStream().stream;
  },

  async eventCustom(name: string, { properties = {} }: { properties?: Record<string, string> } = {}): Promise<void> {
    await channel.invokeMethod('eventCustom', { name, props: properties });
  },

  async eventStarted(name: string): Promise<void> {
    await channel.invokeMethod('eventStarted', { name, props: {} });
  },

  async eventEnded(name: string): Promise<void> {
    await channel.invokeMethod('eventEnded', { name, props: {} });
  },

  async syncEmail(email: string): Promise<void> {
    await channel.invokeMethod('syncEmail', { email });
  },
};

/** The application's custom marketing events. */
export const SalesManagoEvents = {
  logIn: () => SalesManago.eventCustom('u_login_event'),
  logOut: () => SalesManago.eventCustom('u_logout_event'),
  register: () => SalesManago.eventCustom('u_register_event'),
  invite: (shareResult: string) => SalesManago.eventCustom('u_invite_event', { properties: { share_result: shareResult } }),
  trackListened: (trackId: string, trackType: string) =>
    SalesManago.eventCustom('u_track_listened_event', { properties: { track_id: trackId, track_type: trackType } }),
};
