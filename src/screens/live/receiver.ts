/**
 * The receiver: applies one decoded message from its real sender. The sender is the participant
 * the room connection reports; a message's own "identity" and "name" never make anyone the
 * sender, and the host's commands are obeyed only when the server marked the sender as host.
 */

import { HOST_ONLY_TYPES, type LiveMessage } from '../../contract/live';
import * as chat from './chat';
import * as likes from './likes_gifts';
import type { LiveSender } from './participants';
import * as pk from './pk';
import * as polls from './polls';
import * as room from './room';
import * as stage from './stage';
import { type LiveState, type LiveStep, step, withRemoved } from './state';

export function apply(s: LiveState, m: LiveMessage, sender: LiveSender | null, now: number): LiveStep {
  if (HOST_ONLY_TYPES.has(m.type) && !sender?.isHost) return step(s);
  switch (m.type) {
    case 'chat':
      return chat.onChat(s, m.text, sender, m.names);
    case 'gift':
      return likes.onGift(s, m, sender, now);
    case 'like':
      return likes.onLike(s, m.count, sender, now);
    case 'reaction':
      return likes.onReaction(s, m.emoji);
    case 'join_request':
      return stage.onJoinRequest(s, sender);
    case 'join_accept':
      return stage.onJoinAccept(s, m.identity);
    case 'join_decline':
      return stage.onJoinDecline(s, m.identity);
    case 'guest_invite':
      return stage.onGuestInvite(s, m.identity);
    case 'guest_join':
      return stage.onGuestJoin(s, m, sender);
    case 'guest_leave':
      return stage.onGuestLeave(s, m, sender);
    case 'guest_remove':
      return stage.onGuestRemove(s, m.identity);
    case 'mute':
      return m.identity === s.myId && !s.isHost ? chat.onMute(s, m.muted) : step(s);
    case 'kick':
      return m.identity === s.myId && !s.isHost ? chat.onKick(s) : step(s);
    case 'chat_lock':
      return chat.onChatLock(s, m.locked);
    case 'slow_mode':
      return chat.onSlowMode(s, m.on);
    case 'pin':
      return chat.onPin(s, m.text, m.name);
    case 'unpin':
      return chat.onUnpin(s);
    case 'room_update':
      return room.onRoomUpdate(s, m);
    case 'filter':
      return room.onFilter(s, m.name);
    case 'poll_start':
      return polls.onPollStart(s, m);
    case 'poll_vote':
      return polls.onPollVote(s, m.index, sender?.identity ?? '');
    case 'poll_end':
      return polls.onPollEnd(s);
    case 'pk_invite':
      return sender ? pk.onPkInvite(s, m.to, sender) : step(s);
    case 'pk_accept':
      return sender ? pk.onPkAccept(s, sender) : step(s);
    case 'pk_decline':
      return sender ? pk.onPkDecline(s, sender) : step(s);
    case 'pk_start':
      if (s.isHost || !m.opponent) return step(s);
      return pk.beginPk(s, m.opponent, m.opponent_name, {
        seconds: m.seconds,
        hostScore: m.host_score,
        guestScore: m.guest_score,
      });
    case 'pk_end':
      return pk.finishPk(s, m.host_score ?? s.pkHostScore, m.guest_score ?? s.pkGuestScore, true);
  }
}

/**
 * A participant left the room: its pending request and invitation go; when it was the host, its
 * running poll ends on this screen (nobody is left to end it).
 */
export function participantLeft(s: LiveState, who: LiveSender): LiveState {
  let state: LiveState = {
    ...s,
    requests: withRemoved(s.requests, who.identity),
    pkInvitees: withRemoved(s.pkInvitees, who.identity),
  };
  if (who.isHost && !s.isHost) state = polls.onPollEnd(state).state;
  return state;
}
