import { useEffect, useState } from 'react';
import type { IncomingCall as IncomingCallRecord } from '../../contract/calls';
import { textOf } from '../../contract/json';
import { useSession } from '../../core/session/context';
import { Icon, KAvatar, kHaptic, ZorvaColors } from '../../core/theme';
import { useBackHandler, usePage } from '../../navigator';
import { IncomingCall, incomingName, incomingVideo } from './incoming';
import { RingPlayer } from './ring';
import './call.css';

/**
 * A call the backend announced: the ringtone, the caller's pulsing avatar, Decline and Accept.
 * It declines by itself after 60 seconds and when the caller gives up; Accept puts the call
 * screen in its place. The back gesture declines.
 */
export function IncomingCallScreen({ call }: { call: IncomingCallRecord }) {
  const session = useSession();
  const page = usePage();
  const [ringing, setRinging] = useState<IncomingCall>();
  useEffect(() => {
    const r = new IncomingCall(call, {
      identity: session.account.identity,
      clearIncoming: () => session.sync.clearIncoming(),
      callDecline: (identity, room) => session.api.callDecline(identity, room),
      ring: new RingPlayer(),
      haptic: (heavy) => kHaptic(heavy),
      close: () => page.pop(),
      answer: (target) => void page.replace('call', { target }),
    });
    setRinging(r);
    r.start();
    const changed = () => {
      const ringing = session.sync.getSnapshot().incomingCall?.room;
      r.sessionChanged(ringing == null ? undefined : textOf(ringing));
    };
    const unsubscribe = session.sync.subscribe(changed);
    return () => {
      unsubscribe();
      r.dispose();
    };
  }, [session, call, page]);
  useBackHandler(() => {
    ringing?.decline();
    return true;
  });

  const name = incomingName(call);
  return (
    <div className="incoming-screen" data-testid="incoming-call">
      <div className="incoming-caller">
        <div className="incoming-avatar">
          <KAvatar name={name} hue={300} size={118} ring imageUrl={session.catalog.avatarForName(name)} />
        </div>
        <div className="incoming-name">
          <bdi>{name}</bdi>
        </div>
        <div className="incoming-kind">
          {incomingVideo(call) ? 'Video call incoming…' : 'Voice call incoming…'}
        </div>
      </div>
      <div className="incoming-actions">
        <button type="button" className="incoming-action incoming-decline" onClick={() => ringing?.decline()}>
          <span className="incoming-action-circle">
            <Icon name="call_end" size={30} color={ZorvaColors.white} />
          </span>
          Decline
        </button>
        <button type="button" className="incoming-action incoming-accept" onClick={() => ringing?.accept()}>
          <span className="incoming-action-circle">
            <Icon name="call" size={30} color={ZorvaColors.white} />
          </span>
          Accept
        </button>
      </div>
    </div>
  );
}
