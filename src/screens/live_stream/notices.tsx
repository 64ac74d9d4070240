/**
 * What stands over the video below the top bar: the battle's score board and invitation, the stage
 * invitation, the host's request pill and the poll card; and the sheets of the stage, the battle
 * and the poll.
 */

import { useState } from 'react';
import { POLL_MAX_OPTIONS, POLL_MIN_OPTIONS } from '../../contract/live';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import {
  Icon,
  KAvatar,
  KGradientButton,
  klSnack,
  showKSheet,
  withNamesIsolated,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import type { LiveStreamController } from '../live/controller';
import type { LiveRoomModel } from '../live/model';
import {
  pkBoardShown,
  pkCandidates,
  pkClockLabel,
  pkInviteShown,
  pkPickerRefusal,
  pkShare,
} from '../live/pk';
import { pollPercent, pollPillText, pollTotal } from '../live/polls';
import { guestRequestsText } from '../live/stage';
import { ensureLoggedIn } from '../login_gate';
import { useLiveRoom } from './context';
import { framed } from './frame_store';
import { ChatSwitches } from './sheets';

export function Notices() {
  const { controller } = useLiveRoom();
  const session = useSession();
  const model = controller.model;
  const s = useStore(framed(model), (m) => ({
    board: pkBoardShown(m),
    pkInvite: pkInviteShown(m),
    pkInviter: m.pkInviter,
    stageInvite: m.stageInvite && !m.isHost,
    requests: m.isHost ? m.requests.size : 0,
    poll: m.pollQuestion !== null,
  }));
  const joinStage = async () => {
    if (!(await ensureLoggedIn(session, 'join as a guest on stage'))) return;
    if (!model.disposed) void model.becomeGuest();
  };
  const acceptPk = async () => {
    if (!(await ensureLoggedIn(session, 'join as a guest on stage'))) return;
    if (!model.disposed) model.acceptPkInvite();
  };
  return (
    <div className="live-notices">
      {s.board && <PkBoard />}
      {s.pkInvite && (
        <div className="live-notice" role="status">
          <Icon name="sports_esports" size={20} color={ZorvaColors.pink} />
          <span className="live-row-label">
            <bdi>{s.pkInviter || controller.init.hostName}</bdi> invited you to a PK battle
          </span>
          <button type="button" className="live-notice-btn" onClick={() => void acceptPk()}>
            Accept
          </button>
          <button
            type="button"
            className="live-notice-btn live-notice-quiet"
            onClick={() => model.declinePkInvite()}
          >
            Decline
          </button>
        </div>
      )}
      {s.stageInvite && (
        <div className="live-notice" role="status">
          <Icon name="videocam" size={20} color={ZorvaColors.pink} />
          <span className="live-row-label">The host invited you on stage</span>
          <button type="button" className="live-notice-btn" onClick={() => void joinStage()}>
            Join
          </button>
          <button
            type="button"
            className="live-notice-close"
            aria-label="Dismiss"
            onClick={() => model.dismissStageInvite()}
          >
            <Icon name="close" size={16} color={ZorvaColors.white} />
          </button>
        </div>
      )}
      {s.requests > 0 && (
        <button
          type="button"
          className="live-notice live-requests"
          onClick={() => void showGuestPanel(controller)}
        >
          {guestRequestsText(s.requests)}
        </button>
      )}
      {s.poll && <PollCard model={model} />}
    </div>
  );
}

function PkBoard() {
  const { controller } = useLiveRoom();
  const m = useStore(framed(controller.model), (s) => ({
    host: s.pkHostScore,
    guest: s.pkGuestScore,
    clock: pkClockLabel(s),
    opponent: s.pkOpponentName,
    result: s.pkResult,
  }));
  const share = pkShare(m.host, m.guest);
  return (
    <div className="live-pk" data-testid="live-pk">
      <div className="live-pk-row">
        <div>
          <div className="live-pk-name">{controller.init.hostName}</div>
          <div className="live-pk-score" style={{ color: ZorvaColors.sky }}>
            {m.host}
          </div>
        </div>
        <span className="live-pk-clock">{m.clock}</span>
        <div style={{ textAlign: 'right' }}>
          <div className="live-pk-name">{m.opponent}</div>
          <div className="live-pk-score" style={{ color: ZorvaColors.pink }}>
            {m.guest}
          </div>
        </div>
      </div>
      <div className="live-pk-bar">
        <span style={{ width: `${share}%` }} />
      </div>
      {m.result && (
        <div className="live-pk-result">
          {withNamesIsolated(m.result, [controller.init.hostName, m.opponent])}
        </div>
      )}
    </div>
  );
}

function PollCard({ model }: { model: LiveRoomModel }) {
  const p = useStore(framed(model), (s) => ({
    question: s.pollQuestion ?? '',
    options: s.pollOptions,
    votes: s.pollVotes,
    mine: s.myVote,
    ended: s.pollEnded,
    pill: pollPillText(s),
    total: pollTotal(s),
    isHost: s.isHost,
  }));
  return (
    <div className="live-poll" data-testid="live-poll">
      <div className="live-poll-head">
        <Icon name="poll" size={18} color={ZorvaColors.pink} />
        <span className="live-poll-question">{p.question}</span>
        <span className="live-poll-pill">{p.pill}</span>
      </div>
      {p.options.map((option, i) => {
        const percent = pollPercent(p.votes[i] ?? 0, p.total);
        return (
          <button
            key={`${i}-${option}`}
            type="button"
            className="live-poll-option"
            aria-pressed={p.mine === i}
            onClick={() => model.votePoll(i)}
          >
            <span className="live-poll-line">
              <span>{option}</span>
              <span>{percent}%</span>
            </span>
            <span className="live-poll-bar">
              <span style={{ width: `${percent}%` }} />
            </span>
          </button>
        );
      })}
      <div className="live-poll-foot">
        <span>{p.ended ? 'Poll ended' : 'Tap an option to vote'}</span>
        {p.isHost && !p.ended && (
          <button type="button" className="live-notice-btn" onClick={() => model.endPoll()}>
            End poll
          </button>
        )}
        {p.ended && (
          <button
            type="button"
            className="live-notice-btn live-notice-quiet"
            onClick={() => model.closePoll()}
          >
            Close
          </button>
        )}
      </div>
    </div>
  );
}

function GuestPanel({ controller }: { controller: LiveStreamController }) {
  const model = controller.model;
  const s = useStore(model, (m) => ({ requests: m.requests, stage: m.stage, me: m.myId }));
  const name = (id: string) => controller.nameForId(id);
  const stage = [...s.stage].filter((id) => id !== s.me);
  return (
    <div className="live-guest-panel">
      <div className="live-section">Guest requests</div>
      {s.requests.size === 0 ? (
        <p className="live-muted">No pending requests. Viewers can tap “Join live” to ask.</p>
      ) : (
        [...s.requests].map((id) => (
          <div key={id} className="live-person-row">
            <span className="live-row-label">{name(id)}</span>
            <button type="button" className="live-notice-btn" onClick={() => model.acceptRequest(id)}>
              Accept
            </button>
            <button
              type="button"
              className="live-notice-btn live-notice-quiet"
              onClick={() => model.declineRequest(id)}
            >
              Decline
            </button>
          </div>
        ))
      )}
      <div className="live-section">On stage now</div>
      {stage.length === 0 ? (
        <p className="live-muted">No guests on stage yet.</p>
      ) : (
        stage.map((id) => (
          <div key={id} className="live-person-row">
            <span className="live-row-label">{name(id)}</span>
            <button
              type="button"
              className="live-notice-btn live-notice-quiet"
              onClick={() => model.removeGuest(id)}
            >
              Remove
            </button>
          </div>
        ))
      )}
      <hr className="live-divider" />
      <ChatSwitches model={model} />
    </div>
  );
}

/** The host's guest panel: requests, the guests on stage and the chat switches. */
export async function showGuestPanel(controller: LiveStreamController): Promise<void> {
  await showKSheet<void>(() => <GuestPanel controller={controller} />, 'Guest seats & chat tools');
}

function PollForm({ model, close }: { model: LiveRoomModel; close: () => void }) {
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState<string[]>(Array(POLL_MIN_OPTIONS).fill(''));
  const start = () => {
    const refusal = model.createPoll(question, options);
    if (refusal) klSnack(refusal, { icon: 'error' });
    else close();
  };
  return (
    <div className="live-poll-form">
      <input
        className="sheet-field"
        aria-label="Question"
        placeholder="Ask the room a question…"
        value={question}
        maxLength={120}
        onChange={(e) => setQuestion(e.target.value)}
      />
      {options.map((o, i) => (
        <input
          // The fields only grow, so their place is their identity.
          key={`option-${i}`}
          className="sheet-field"
          aria-label={`Option ${i + 1}`}
          placeholder={`Option ${i + 1}`}
          value={o}
          maxLength={60}
          onChange={(e) => setOptions(options.map((x, j) => (j === i ? e.target.value : x)))}
        />
      ))}
      {options.length < POLL_MAX_OPTIONS && (
        <button type="button" className="live-link" onClick={() => setOptions([...options, ''])}>
          Add option
        </button>
      )}
      <KGradientButton label="Start poll (30s)" icon="poll" onTap={start} />
    </div>
  );
}

/** The host's "Start a poll" sheet; anyone else is told that only the host can. */
export async function createPoll(model: LiveRoomModel): Promise<void> {
  if (!model.state.isHost) {
    klSnack('Only the host can start a poll', { icon: 'poll' });
    return;
  }
  await showKSheet<void>((close) => <PollForm model={model} close={() => close()} />, 'Start a poll');
}

/** The host's picker of a battle opponent among the room's participants (never the AI host). */
export async function showPkPicker(session: AppSession, controller: LiveStreamController): Promise<void> {
  const model = controller.model;
  const refusal = pkPickerRefusal(model.state);
  if (refusal) {
    klSnack(refusal, { icon: 'sports_esports' });
    return;
  }
  const candidates = pkCandidates(controller.getSnapshot().remotes);
  const chosen = await showKSheet<{ identity: string; name: string }>(
    (close) =>
      candidates.length === 0 ? (
        <p className="live-muted">No co-host available yet. Invite a viewer to join the guest seats first.</p>
      ) : (
        <div className="live-guest-panel">
          {candidates.map((p) => {
            const name = p.name || p.identity;
            return (
              <div key={p.identity} className="live-person-row">
                <KAvatar name={name} hue={320} size={40} imageUrl={session.catalog.avatarForName(name)} />
                <bdi className="live-row-label">{name}</bdi>
                <button
                  type="button"
                  className="live-notice-btn"
                  onClick={() => close({ identity: p.identity, name })}
                >
                  PK
                </button>
              </div>
            );
          })}
        </div>
      ),
    'PK Battle — choose your opponent',
  );
  if (chosen && !controller.disposed && model.startPk(chosen.identity)) {
    klSnack(`PK invite sent to ${chosen.name}`, { icon: 'sports_esports', names: [chosen.name] });
  }
}
