/*
 * Implements a room backend over a message connection to the relay. open() connects and sends the
 * join, onJoined() takes over the room's contents, and onMessage() then turns each server message
 * into a change of the remote map, the peer mesh and the sink. Local media changes run the other
 * way, through localChanged() to the mesh, the sink and the relay. The phase field decides what
 * may be sent and whether a closed connection leads to reconnect(). An instance serves one
 * connect(); after end() it cannot be used again.
 */
import {
  type ClientMessage,
  MAX_DATA_BYTES,
  type ServerMessage,
  type WireParticipant,
  type WireTrack,
} from '../../contract/relay_protocol';
import type { BackendSink, RoomBackend } from './backend';
import type { LocalMedia, LocalMediaFactory } from './media';
import { type PeerFactory, PeerMesh } from './mesh';
import { RoundTripMeter } from './round_trip';
import type {
  CameraCapture,
  DisconnectReason,
  Disposer,
  FacingMode,
  RemoteParticipant,
  RoomDataMessage,
  RoomSettings,
  TrackInfo,
} from './types';

/** One open connection to a relay room. */
export interface SignalConnection {
  send(message: ClientMessage): void;
  close(): void;
}

export interface SignalHandlers {
  message(message: ServerMessage): void;
  /** The connection is gone, whoever closed it. */
  closed(): void;
}

/** Opens connections to the relay at one server URL. */
export type SignalTransport = (handlers: SignalHandlers) => Promise<SignalConnection>;

export interface SignalOptions {
  transport: (url: string) => SignalTransport;
  media: LocalMediaFactory;
  /** Waits before each reconnect attempt; when they are used up the room is disconnected. */
  reconnectDelaysMs?: readonly number[];
  joinTimeoutMs?: number;
  /** Opens the peer connections that carry media; without it the room carries states only. */
  peers?: PeerFactory;
}

const DEFAULT_RECONNECT_DELAYS = [300, 1000, 2000, 4000, 8000];
const JOIN_TIMEOUT_MS = 10_000;

/** A failure the server answered; a reconnect does not try again after one. */
class Refusal extends Error {}

const unreachable = () => new Error('Could not reach the room server.');

/** A remote participant; received lists the kinds of media arriving, or is absent without media. */
function remoteOf(p: WireParticipant, received: ReadonlySet<string> | undefined): RemoteParticipant {
  return {
    identity: p.identity,
    name: p.name,
    metadata: p.metadata,
    attributes: { ...p.attributes },
    isLocal: false,
    isSpeaking: false,
    tracks: p.tracks.map<TrackInfo>((t) => {
      const arrives = received?.has(t.kind) ?? false;
      return { ...t, subscribed: received ? arrives : true, hasMedia: arrives };
    }),
  };
}

/**
 * Keeps only the fields the relay is told; subscribed and hasMedia are each receiver's own view.
 */
const wireTracks = (tracks: readonly TrackInfo[]): WireTrack[] =>
  tracks.map((t) => ({ sid: t.sid, kind: t.kind, source: t.source, muted: t.muted }));

/**
 * A reliable message published while reconnecting. Its promise resolves when the message is handed
 * to the new connection, and rejects if the room ends first.
 */
interface PendingSend {
  message: ClientMessage;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A room over the relay's signalling: participants, tracks, speaking and data come from the relay;
 * camera and microphone are captured here, and with peer connections (`peers`) sent to the others
 * browser to browser. A dropped connection is restored by itself (reconnecting, then connected
 * again with the same identity), and the peer connections are made anew.
 */
export class SignalBackend implements RoomBackend {
  private transport: SignalTransport | undefined;
  private connection: SignalConnection | undefined;
  private readonly media: LocalMedia;
  private readonly mesh: PeerMesh | undefined;
  /**
   * Kept for the reconnects, which join again with the same token.
   */
  private token = '';
  /**
   * Handed out by each "joined" and sent with the next join, so that the relay can resume the
   * session; undefined at the first one.
   */
  private resumeKey: string | undefined;
  private self: WireParticipant | undefined;
  private readonly remote = new Map<string, WireParticipant>();
  /**
   * Runs from idle through joining to joined, then between joined and reconnecting as connections
   * drop. 'ended' is final.
   */
  private phase: 'idle' | 'joining' | 'joined' | 'reconnecting' | 'ended' = 'idle';
  private speaking = false;
  private readonly queued: PendingSend[] = [];
  private reconnectWait: { timer: ReturnType<typeof setTimeout>; wake(): void } | undefined;
  /** Settles the join under way: the first "joined", or a refusal, or the connection's end. */
  private joinWaiter: { done(error?: Error): void } | undefined;
  /**
   * Why the server said it will close. It is noted when the message comes and acted on when the
   * connection is gone.
   */
  private closedReason: DisconnectReason | undefined;
  private readonly meter = new RoundTripMeter(
    (id) => this.send({ type: 'ping', id }),
    (quality) => this.self && this.sink.setConnectionQuality(this.self.identity, quality),
  );

  constructor(
    settings: RoomSettings,
    private readonly sink: BackendSink,
    private readonly options: SignalOptions,
  ) {
    this.mesh = options.peers
      ? new PeerMesh(
          options.peers,
          {
            // The relay holds frames that come before the join is done; none are sent after the end.
            signal: (to, signal) => this.connection?.send({ type: 'signal', to, signal }),
            received: (identity) => {
              const p = this.remote.get(identity);
              // Reported again from the stored state, because what has arrived changes the
              // subscribed and hasMedia values of the tracks.
              if (p) this.sink.upsertParticipant(this.remoteOf(p));
            },
            audioPlayback: (canPlay) => this.sink.setAudioPlayback(canPlay),
          },
          { maxVideoBitrate: settings.camera?.maxBitrate },
        )
      : undefined;
    this.media = options.media(settings, {
      changed: () => this.localChanged(),
      speaking: (speaking) => {
        // Remembered as well as sent: send() drops the message while the connection is down, and
        // onJoined() repeats it from here.
        this.speaking = speaking;
        this.send({ type: 'speaking', speaking });
      },
    });
  }

  async connect(url: string, token: string): Promise<void> {
    if (this.phase !== 'idle') throw new Error('The room is already connected.');
    this.transport = this.options.transport(url);
    this.token = token;
    this.phase = 'joining';
    try {
      // Any failure of the first join ends the instance; only a connection that had joined is
      // restored.
      await this.open();
    } catch (error) {
      this.end();
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    if (this.phase === 'ended' || this.phase === 'idle') return;
    // Taken before end(), which clears the field. Because the field is cleared, the close below no
    // longer counts as a lost connection and starts no reconnect.
    const connection = this.connection;
    this.end();
    if (connection) {
      try {
        // Sent on the connection directly, since send() lets nothing through once the phase is
        // 'ended'.
        connection.send({ type: 'leave' });
      } catch {
        // The connection is already gone; the relay lets the participant go after its grace period.
      }
      connection.close();
    }
  }

  async publishData(topic: string, message: RoomDataMessage, reliable: boolean): Promise<void> {
    if (JSON.stringify(message).length > MAX_DATA_BYTES) throw new Error('The message is too large to send.');
    const frame: ClientMessage = { type: 'data', topic, message: { ...message } };
    if (this.phase === 'joined' && this.connection) {
      this.connection.send(frame);
      return;
    }
    if (this.phase !== 'reconnecting') throw new Error('Not connected to the room.');
    // An unreliable message is dropped without an error while reconnecting; a reliable one waits
    // in the queue, and the caller's promise with it.
    if (!reliable) return;
    await new Promise<void>((resolve, reject) => this.queued.push({ message: frame, resolve, reject }));
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    this.requireJoined();
    await this.media.setMicrophone(on);
  }

  async setCameraEnabled(on: boolean, capture: CameraCapture): Promise<void> {
    this.requireJoined();
    await this.media.setCamera(on, capture);
  }

  async switchCamera(facingMode: FacingMode): Promise<void> {
    this.requireJoined();
    await this.media.switchCamera(facingMode);
    // Reports the new facing mode before the call resolves, as Room reads it from the snapshot
    // right afterwards.
    this.localChanged();
  }

  attachVideo(identity: string, trackSid: string, element: HTMLVideoElement): Disposer | undefined {
    if (identity !== this.self?.identity) {
      // The sid only proves that the participant has such a video track; the mesh is asked by
      // identity alone.
      const video = this.remote.get(identity)?.tracks.some((t) => t.sid === trackSid && t.kind === 'video');
      return video ? this.mesh?.attachVideo(identity, element) : undefined;
    }
    // Of the local tracks only the camera has a preview.
    if (!this.media.tracks.some((t) => t.sid === trackSid && t.source === 'camera')) return undefined;
    return this.media.attachPreview(element);
  }

  async startAudio(): Promise<void> {
    await this.media.resume();
    // Without peer connections there is no remote sound to start, so playback is reported as
    // possible.
    this.sink.setAudioPlayback(this.mesh ? await this.mesh.startAudio() : true);
  }

  /** Browsers choose outputs by device; a device named as the loudspeaker or the earpiece is used. */
  async setSpeakerphone(on: boolean): Promise<void> {
    if (!this.mesh || typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return;
    const outputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const wanted = on ? /speaker/i : /earpiece|receiver|handset/i;
    // The output stays as it is when no label matches. Browsers leave labels blank until the page
    // has media permission, and a blank label matches neither pattern.
    const device = outputs.find((d) => wanted.test(d.label));
    if (device) await this.mesh.setOutput(device.deviceId);
  }

  async dispose(): Promise<void> {
    await this.disconnect();
    // disconnect() returns early for a backend that was never connected, so the media is stopped
    // here too.
    this.media.stop();
  }

  // --- Connection ------------------------------------------------------------------------------

  /** Opens a connection and joins (or resumes); resolves at the relay's "joined". */
  private async open(): Promise<void> {
    const transport = this.transport;
    if (!transport) throw unreachable();
    const joined = new Promise<void>((resolve, reject) => {
      // Set before the connection opens. While it is set, send() lets messages through although
      // the phase may not be 'joined' yet.
      this.joinWaiter = { done: (error) => (error ? reject(error) : resolve()) };
    });
    // Guards against a relay that accepts the connection but does not answer the join: it fails
    // after 10 seconds unless the options give another time.
    const timeout = setTimeout(
      () => this.settleJoin(unreachable()),
      this.options.joinTimeoutMs ?? JOIN_TIMEOUT_MS,
    );
    let connection: SignalConnection | undefined;
    try {
      connection = await transport({
        message: (m) => {
          // Once another connection has taken its place, late messages of this one are ignored;
          // the check on closed does the same.
          if (this.connection === connection) this.onMessage(m);
        },
        closed: () => {
          if (this.connection !== connection) return;
          // Fails a join still under way; after a finished join there is no waiter and this does
          // nothing.
          this.settleJoin(unreachable());
          this.onClosed();
        },
      });
      // The room was left while the connection was opening. disconnect() had none to close at that
      // time, so it is closed here.
      if (this.phase === 'ended') {
        connection.close();
        throw new Error('The room was left.');
      }
      this.connection = connection;
      connection.send({ type: 'join', token: this.token, resume: this.resumeKey });
      await joined;
    } catch (error) {
      this.joinWaiter = undefined;
      // Cleared before closing, so the close of a failed attempt is not handled as a second loss.
      if (this.connection === connection) this.connection = undefined;
      connection?.close();
      throw error;
    } finally {
      clearTimeout(timeout);
    }
  }

  private settleJoin(error?: Error): void {
    // The waiter is taken out first, so the first result counts and later calls do nothing.
    const waiter = this.joinWaiter;
    this.joinWaiter = undefined;
    waiter?.done(error);
  }

  private onMessage(m: ServerMessage): void {
    switch (m.type) {
      case 'joined':
        this.onJoined(m);
        return;
      case 'refused':
        this.settleJoin(new Refusal(m.message));
        return;
      case 'closed':
        // Only noted here; onClosed() ends the room with this reason once the connection is really
        // gone.
        this.closedReason = m.reason;
        return;
      case 'participant_joined':
        this.remote.set(m.participant.identity, m.participant);
        // The mesh learns of the change before the sink, because remoteOf() asks the mesh what is
        // being received.
        this.mesh?.sync(this.publishers());
        this.sink.upsertParticipant(this.remoteOf(m.participant));
        return;
      case 'participant_updated':
        if (m.participant.identity === this.self?.identity) {
          this.self = m.participant;
          this.localChanged();
          return;
        }
        // An update does not add anyone: without a participant_joined or a place in the "joined"
        // list, the identity stays unknown.
        if (!this.remote.has(m.participant.identity)) return;
        this.remote.set(m.participant.identity, m.participant);
        this.mesh?.sync(this.publishers());
        this.sink.upsertParticipant(this.remoteOf(m.participant));
        return;
      case 'participant_left':
        this.remote.delete(m.identity);
        this.mesh?.sync(this.publishers());
        this.sink.removeParticipant(m.identity);
        return;
      case 'tracks': {
        const p = this.remote.get(m.identity);
        if (!p) return;
        // A copy with the new tracks, so the stored participant object is replaced and not
        // altered.
        const updated = { ...p, tracks: m.tracks };
        this.remote.set(m.identity, updated);
        this.mesh?.sync(this.publishers());
        this.sink.upsertParticipant(this.remoteOf(updated));
        return;
      }
      case 'signal':
        // Signals from identities outside the room are dropped.
        if (this.remote.has(m.from)) this.mesh?.handle(m.from, m.signal);
        return;
      case 'speakers':
        this.sink.setSpeakers(m.identities);
        return;
      case 'data':
        this.sink.data(m.topic, m.message, m.from);
        return;
      case 'pong':
        this.meter.pong(m.id);
        return;
    }
  }

  private onJoined(m: Extract<ServerMessage, { type: 'joined' }>): void {
    // On a resume the phase stays 'reconnecting' until reconnect() has its open() back, so
    // publishData() keeps queueing meanwhile.
    if (this.phase === 'joining') this.phase = 'joined';
    this.self = m.self;
    this.resumeKey = m.resume;
    this.remote.clear();
    for (const p of m.participants) this.remote.set(p.identity, p);
    // Signals may have been lost while the connection was down: every peer connection starts over.
    this.mesh?.renew(this.publishers());
    this.localChanged();
    // Participants go before speakers, so the sink can match the speaking identities to snapshots
    // it already has.
    this.sink.resetParticipants(m.participants.map((p) => this.remoteOf(p)));
    this.sink.setSpeakers(m.speakers);
    // The relay keeps what it knew of a resumed session; after a fresh join it learns it again.
    if (this.media.tracks.length) this.send({ type: 'tracks', tracks: wireTracks(this.media.tracks) });
    if (this.speaking) this.send({ type: 'speaking', speaking: true });
    // The first ping goes out with the join still open, also on a resume.
    this.meter.start();
    // Must come last: on a resume the phase is not 'joined' yet, and the messages above pass
    // send() only because the join is still waiting.
    this.settleJoin();
  }

  private onClosed(): void {
    this.connection = undefined;
    // Also forgets pings in flight, whose answers cannot come any more.
    this.meter.stop();
    const reason = this.closedReason;
    // A close during the first join or a reconnect attempt is handled by the failing open();
    // starting here too would run two reconnect loops.
    if (this.phase !== 'joined') return;
    if (reason) {
      this.end();
      this.sink.setState('disconnected', reason);
      return;
    }
    void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    // Set before anything is reported, so a listener that publishes at once has its reliable
    // message queued.
    this.phase = 'reconnecting';
    if (this.self) this.sink.setConnectionQuality(this.self.identity, 'lost');
    this.sink.setState('reconnecting');
    // The default waits add up to 15.3 seconds, with the time of the attempts themselves on top.
    for (const delay of this.options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS) {
      await new Promise<void>((resolve) => {
        // wake lets end() finish the wait early. Clearing the timer alone would leave this promise
        // pending for good.
        this.reconnectWait = { timer: setTimeout(resolve, delay), wake: resolve };
      });
      this.reconnectWait = undefined;
      // The room may have been left during the wait or the attempt, so the phase is checked after
      // each; end() has then done the clean-up.
      if (this.phase !== 'reconnecting') return;
      try {
        await this.open();
      } catch (error) {
        if (this.phase !== 'reconnecting') return;
        // An answer from the server is final, so the remaining waits are skipped. Other failures
        // go on to the next one.
        if (error instanceof Refusal || this.closedReason) break;
        continue;
      }
      if (this.phase !== 'reconnecting') return;
      this.phase = 'joined';
      this.sink.setState('connected');
      // Emptied in one step and sent in the order of publishing, after the sink has heard
      // 'connected'.
      for (const pending of this.queued.splice(0)) {
        this.connection?.send(pending.message);
        pending.resolve();
      }
      return;
    }
    // Reached by a refusal, a server close or used-up attempts; without a reason from the server
    // it reads 'joinFailure'.
    const reason = this.closedReason ?? 'joinFailure';
    this.end();
    this.sink.setState('disconnected', reason);
  }

  /** Stops everything of this connection; nothing is reported. */
  private end(): void {
    // Set first, so that code resuming after the wake or the failed join below sees that the room
    // is over.
    this.phase = 'ended';
    this.meter.stop();
    // Only lets go of the connection. Closing it is left to disconnect() or to the failing open(),
    // which hold their own reference.
    this.connection = undefined;
    if (this.reconnectWait) {
      clearTimeout(this.reconnectWait.timer);
      this.reconnectWait.wake();
      this.reconnectWait = undefined;
    }
    this.settleJoin(new Error('The room was left.'));
    for (const pending of this.queued.splice(0)) pending.reject(new Error('Not connected to the room.'));
    this.mesh?.close();
    this.media.stop();
  }

  private send(message: ClientMessage): void {
    // Between reconnect attempts messages are dropped silently; onJoined() sends tracks and
    // speaking again from the current state.
    if (this.phase === 'joined' || this.joinWaiter) this.connection?.send(message);
  }

  private requireJoined(): void {
    // Reconnecting is allowed: devices can be switched while the connection is down, and the next
    // "joined" sends the result.
    if (this.phase !== 'joined' && this.phase !== 'reconnecting')
      throw new Error('Not connected to the room.');
  }

  private remoteOf(p: WireParticipant): RemoteParticipant {
    return remoteOf(p, this.mesh?.received(p.identity));
  }

  /** Who is in the room, each with whether it publishes anything. */
  private publishers(): Map<string, boolean> {
    return new Map([...this.remote.values()].map((p) => [p.identity, p.tracks.length > 0]));
  }

  private localChanged(): void {
    // The mesh needs no identity and is told at once; the sink and the relay wait until the relay
    // has said who we are.
    this.mesh?.setLocal({ audio: this.media.sending('audio'), video: this.media.sending('video') });
    if (!this.self) return;
    const tracks = this.media.tracks;
    // isSpeaking is a placeholder here, since Room fills it in from the speaker list.
    this.sink.setLocal({
      info: {
        identity: this.self.identity,
        name: this.self.name,
        metadata: this.self.metadata,
        attributes: { ...this.self.attributes },
        isLocal: true,
        isSpeaking: false,
        tracks,
      },
      facingMode: this.media.facingMode,
    });
    // Held back during a resume, where onJoined() sends the tracks itself.
    if (this.phase === 'joined') this.send({ type: 'tracks', tracks: wireTracks(tracks) });
  }
}
