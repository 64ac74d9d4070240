import { AppNotification, BootstrapData, isMap } from '../models';
import { _asInt, type JsonMap, textOf } from '../models/json';
import type { AppSession } from '.';
import { applyCatalog } from './catalog';

export const SYNC_PERIOD_MS = 3_000;
export const HEARTBEAT_PERIOD_MS = 20_000;

export function startRealtime(s: AppSession): void {
  if (s.pullTimer !== undefined) clearInterval(s.pullTimer);
  if (s.heartbeatTimer !== undefined) clearInterval(s.heartbeatTimer);
  s.pullTimer = setInterval(() => void s._pullLiveState(), SYNC_PERIOD_MS);
  s.heartbeatTimer = setInterval(() => void s._heartbeat(), HEARTBEAT_PERIOD_MS);
  void s._heartbeat();
  void s.trackEvent('login', 'opened the app');
}

export async function heartbeat(s: AppSession): Promise<void> {
  try {
    const online = await s.api.presence(s.identity, s.user.name);
    if (online !== s.onlineCount) {
      s.onlineCount = online;
      s.notifyListeners();
    }
  } catch {
    // The next heartbeat tries again.
  }
}

const roomOf = (call: JsonMap | undefined) => (call ? textOf(call.room) : '');

export async function pullLiveState(s: AppSession): Promise<void> {
  if (s.pulling) return;
  s.pulling = true;
  const wasConnected = s.connected;
  const onlineBefore = s.onlineCount;
  try {
    const answer = await s.api.sync(s.identity, s.syncVersion);
    const changed = answer.changed === true;
    if (changed) {
      applyCatalog(s, BootstrapData.fromJson(answer, s.api.livekitUrl));
      s._hydrateDerived();
    }
    if (answer.version != null) s.syncVersion = textOf(answer.version);
    if (answer.online != null) s.onlineCount = _asInt(answer.online, s.onlineCount);

    let newCall = isMap(answer.incoming_call) ? { ...answer.incoming_call } : undefined;
    let newRoom = roomOf(newCall);
    // A call the user declined or let ring out stays away while the server still names its room.
    if (newRoom !== s.dismissedCallRoom) s.dismissedCallRoom = undefined;
    else if (newRoom) {
      newCall = undefined;
      newRoom = '';
    }
    const callChanged = newRoom !== roomOf(s.incomingCall);
    if (callChanged) s.incomingCall = newCall;

    if (isMap(answer.message_alert)) {
      const alert = answer.message_alert;
      const id = _asInt(alert.id);
      const from = alert.from_identity == null ? '' : textOf(alert.from_identity);
      if (id > 0 && id !== s.lastAlertId && s.messageNotifications && s.activeChatId !== `user-${from}`) {
        s.lastAlertId = id;
        s.messageAlert = { ...alert };
        s.notifications.unshift(
          new AppNotification(
            `msg-${id}`,
            alert.from_name == null ? 'New message' : textOf(alert.from_name),
            alert.text == null ? '' : textOf(alert.text),
            'now',
            'chat',
          ),
        );
        s.notifyListeners();
      } else if (id > 0) {
        s.lastAlertId = id;
      }
    }
    s.connected = true;
    for (const c of s.conversations.filter((c) => c.id.startsWith('user-')).slice(0, 5)) {
      void s._refreshUserChat(c.id);
    }
    if (changed && s.lastError !== undefined) s.lastError = undefined;
    if (
      changed ||
      callChanged ||
      s.onlineCount !== onlineBefore ||
      !wasConnected ||
      s.lastError !== undefined
    ) {
      s.notifyListeners();
    }
  } catch {
    s.connected = false;
    if (wasConnected) s.notifyListeners();
  } finally {
    s.pulling = false;
  }
}

/** Forgets the incoming call (accepted, declined or rung out). */
export function clearIncoming(s: AppSession): void {
  if (!s.incomingCall) return;
  s.dismissedCallRoom = roomOf(s.incomingCall) || undefined;
  s.incomingCall = undefined;
  s.notifyListeners();
}
