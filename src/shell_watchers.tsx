import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { IncomingCall } from './contract/calls';
import { asInt, textOf } from './contract/json';
import { Conversation } from './core/models';
import type { AppSession } from './core/session';
import {
  hideKSnack,
  KAvatar,
  KGradientButton,
  kHaptic,
  klSnack,
  onKSnackShown,
  showKSheet,
} from './core/theme';
import { navigator } from './navigator';
import { openExternal, webLink } from './platform/launcher';
import { copyText } from './platform/share';
import './shell_watchers.css';

/** The app's own version, which the server's minimum version is compared with. */
export const APP_VERSION = '1.1.13';

/** Whether a dotted version is newer than the app's, by its first three parts. */
export function isNewerVersion(version: string, current = APP_VERSION): boolean {
  const parts = (v: string) =>
    v.split('.').map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? Number.parseInt(p, 10) : 0));
  const given = parts(version);
  const own = parts(current);
  for (let i = 0; i < 3; i++) {
    const a = given[i] ?? 0;
    const b = own[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** What the watchers have done in this run. */
export interface WatcherMemory {
  updateOffered: boolean;
  lastCallRoom: string;
  lastBannerId: number;
}

export interface WatcherActions {
  offerUpdate(minVersion: string): void;
  ring(call: IncomingCall): void;
  /** Declines a ring the user's privacy settings turn away. */
  turnAway(call: IncomingCall): void;
  banner(alert: { from: string; name: string; text: string }): void;
}

/**
 * The shell's three checks, in order, on every session change: the update offer (once per
 * run), the incoming call (once per room), the message banner (once per alert id).
 */
export function runWatchers(session: AppSession, memory: WatcherMemory, act: WatcherActions): void {
  const min = session.catalog.getSnapshot().minVersion;
  if (min && !memory.updateOffered && isNewerVersion(min)) {
    memory.updateOffered = true;
    act.offerUpdate(min);
  }

  const call = session.sync.getSnapshot().incomingCall;
  const room = call ? textOf(call.room) : '';
  if (call && room && room !== memory.lastCallRoom) {
    memory.lastCallRoom = room;
    // The privacy switches turn away rings of their kind; the user's own calls are not theirs. A
    // member the user blocked is turned away silently.
    const privacy = session.account.getSnapshot();
    const caller = call.caller_identity == null ? '' : textOf(call.caller_identity);
    const blocked = caller !== '' && session.chat.getSnapshot().blocked.has(`user-${caller}`);
    const allowed = !blocked && (call.video === true ? privacy.allowVideoCalls : privacy.allowAudioCalls);
    if (allowed) act.ring({ ...call });
    else act.turnAway({ ...call });
  }

  const alert = session.sync.takeMessageAlert();
  if (alert) {
    const id = asInt(alert.id);
    if (id !== 0 && id !== memory.lastBannerId) {
      memory.lastBannerId = id;
      act.banner({
        from: alert.from_identity == null ? '' : textOf(alert.from_identity),
        name: alert.from_name == null ? 'New message' : textOf(alert.from_name),
        text: alert.text == null ? '' : textOf(alert.text),
      });
    }
  }
}

/** Runs the watchers on the shell's session; their effects come after the current frame. */
export function useShellWatchers(session: AppSession): void {
  const memory = useRef<WatcherMemory>({ updateOffered: false, lastCallRoom: '', lastBannerId: 0 });
  useEffect(() => {
    let mounted = true;
    const later = (step: () => void) =>
      requestAnimationFrame(() => {
        if (mounted) step();
      });
    const actions: WatcherActions = {
      offerUpdate: (min) => later(() => void offerUpdate(session, min)),
      ring: (call) =>
        later(() => void import('./screens/call').then((m) => mounted && m.showIncomingCall(call))),
      turnAway: (call) =>
        later(() => {
          if (textOf(call.room) === textOf(session.sync.getSnapshot().incomingCall?.room))
            session.sync.clearIncoming();
          void session.api.callDecline(session.account.identity, textOf(call.room));
        }),
      banner: (alert) => later(() => showBanner(session, alert)),
    };
    const check = () => runWatchers(session, memory.current, actions);
    // Opening the sender's chat answers the banner: it goes.
    const opened = () => {
      const active = session.chat.getSnapshot().activeChatId;
      if (banner && active === `user-${banner.from}`) hideBanner();
    };
    const offs = [
      session.catalog.subscribe(check),
      session.sync.subscribe(check),
      session.chat.subscribe(opened),
    ];
    check();
    return () => {
      mounted = false;
      for (const off of offs) off();
      hideBanner();
    };
  }, [session]);
}

// ---- update offer

const UPDATE_TEXT =
  'This version is no longer supported. Please update Zorvalin to continue enjoying the latest features.';

/** The update sheet; "Update now" opens the link (http or https only) or else copies it. */
export async function offerUpdate(session: AppSession, minVersion: string): Promise<void> {
  let open = true;
  const update = async () => {
    kHaptic();
    const link = webLink(session.catalog.getSnapshot().updateUrl);
    if (link && (await openExternal(link))) return;
    await copyText(link ?? session.api.siteUrl('/app/'));
    if (open) klSnack('Download link copied', { icon: 'link' });
  };
  await showKSheet(
    <div className="update-sheet">
      <p className="update-text">{UPDATE_TEXT}</p>
      <p className="update-version">Minimum version: {minVersion}</p>
      <KGradientButton label="Update now" icon="download" onTap={() => void update()} />
    </div>,
    'Update available',
  );
  open = false;
}

// ---- message banner

interface Banner {
  id: number;
  from: string;
  name: string;
  text: string;
  session: AppSession;
}

let banner: Banner | null = null;
let bannerIds = 0;
const bannerListeners = new Set<() => void>();
const setBanner = (next: Banner | null) => {
  banner = next;
  for (const l of [...bannerListeners]) l();
};

/** The banner is the app's snack bar of the moment: it takes the place of the one shown. */
function showBanner(session: AppSession, alert: { from: string; name: string; text: string }): void {
  hideKSnack();
  setBanner({ id: ++bannerIds, session, ...alert });
}

export function hideBanner(): void {
  if (banner) setBanner(null);
}

// A snack bar shown after the banner takes its place, as the banner takes a snack bar's.
onKSnackShown(hideBanner);

/** "View": the sender's member chat, added to the list when it is not there yet. */
function viewBanner(b: Banner): void {
  hideBanner();
  const conversation = new Conversation(`user-${b.from}`, b.name, 300, '', 'now', 0, 0);
  b.session.chat.ensureConversation(conversation);
  void navigator.push('chat', { conversation });
}

const SWIPE_PX = 72;

/**
 * The new-message banner: the sender's avatar, name and text, and "View". It stays until "View"
 * is tapped, it is swiped away, or a newer banner takes its place.
 */
export function MessageBannerHost() {
  const shown = useSyncExternalStore(
    (l) => {
      bannerListeners.add(l);
      return () => bannerListeners.delete(l);
    },
    () => banner,
  );
  const start = useRef<number | undefined>(undefined);
  if (!shown) return null;
  return (
    <div className="message-banner-host">
      <div
        key={shown.id}
        className="message-banner"
        role="status"
        onPointerDown={(e) => {
          start.current = e.clientX;
        }}
        onPointerMove={(e) => {
          if (start.current !== undefined && Math.abs(e.clientX - start.current) > SWIPE_PX) {
            start.current = undefined;
            hideBanner();
          }
        }}
        onPointerUp={() => {
          start.current = undefined;
        }}
      >
        <KAvatar name={shown.name} hue={300} size={36} />
        <div className="message-banner-body">
          <div className="message-banner-name">{shown.name}</div>
          <div className="message-banner-text">{shown.text}</div>
        </div>
        <button type="button" className="message-banner-view" onClick={() => viewBanner(shown)}>
          View
        </button>
      </div>
    </div>
  );
}
