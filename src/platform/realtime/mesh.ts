import type { WireSignal } from '../../contract/relay_signal';
import type { Disposer, TrackKind } from './types';

/**
 * The media of a relay room, browser to browser: one peer connection per publisher and subscriber,
 * carrying the publisher's camera and microphone one way. A subscriber asks each publisher for its
 * media; the publisher offers on a link of its own naming, the subscriber answers. Only host
 * candidates are used (no STUN or TURN server), which is enough on one machine or one network.
 */

export type PeerFactory = () => RTCPeerConnection;

export interface MeshEvents {
  signal(to: string, signal: WireSignal): void;
  /** What arrives from a participant changed: a track came, or its connection ended. */
  received(identity: string): void;
  audioPlayback(canPlay: boolean): void;
}

export interface LocalTracks {
  audio?: MediaStreamTrack;
  video?: MediaStreamTrack;
}

export interface MeshOptions {
  /** Highest bit rate of the video sent to each subscriber. */
  maxVideoBitrate?: number;
}

/** The video sent to each subscriber is scaled down to this height at most. */
const MAX_SENT_HEIGHT = 540;
/** A subscriber whose connection failed asks again after this long. */
const RESUBSCRIBE_MS = 1500;
const KINDS: readonly TrackKind[] = ['audio', 'video'];

const ignore = () => undefined;

function linkId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function videoEncoding(track: MediaStreamTrack, options: MeshOptions): RTCRtpEncodingParameters {
  const height = track.getSettings().height ?? 0;
  return {
    scaleResolutionDownBy: height > MAX_SENT_HEIGHT ? height / MAX_SENT_HEIGHT : 1,
    ...(options.maxVideoBitrate ? { maxBitrate: options.maxVideoBitrate } : {}),
  };
}

/**
 * One peer connection, carrying one publisher's media to one subscriber. A link that replaces
 * another keeps the one before it open until its own connection is up, so a renewal does not
 * blank the picture; closing a link closes the one it replaces too.
 */
abstract class Link<Self extends Link<Self>> {
  readonly pc: RTCPeerConnection;
  protected closed = false;

  constructor(
    readonly id: string,
    public previous: Self | undefined,
    createPeer: PeerFactory,
    protected readonly send: (signal: WireSignal) => void,
    on: { failed(link: Self): void; replaced(): void },
  ) {
    this.pc = createPeer();
    this.pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (c?.candidate) {
        send({ kind: 'candidate', link: id, candidate: c.candidate, mid: c.sdpMid, index: c.sdpMLineIndex });
      }
    };
    this.pc.onconnectionstatechange = () => {
      if (this.closed) return;
      if (this.pc.connectionState === 'failed') on.failed(this as unknown as Self);
      else if (this.pc.connectionState === 'connected' && this.previous) {
        this.previous.close();
        this.previous = undefined;
        on.replaced();
      }
    };
  }

  /** The link to replace with a new one: this one, or while it connects, the one it replaces. */
  handOver(): Self | undefined {
    if (!this.previous) return this as unknown as Self;
    const previous = this.previous;
    this.previous = undefined;
    this.close();
    return previous;
  }

  abstract candidate(init: RTCIceCandidateInit): void;

  close(): void {
    this.closed = true;
    this.previous?.close();
    this.previous = undefined;
    this.pc.close();
  }
}

/** The own media towards one subscriber. */
class Uplink extends Link<Uplink> {
  private readonly senders = new Map<TrackKind, RTCRtpSender>();
  private negotiating = false;
  private again = false;
  private answered: ((sdp: string | undefined) => void) | undefined;

  constructor(
    previous: Uplink | undefined,
    createPeer: PeerFactory,
    send: (signal: WireSignal) => void,
    private readonly options: MeshOptions,
    failed: (link: Uplink) => void,
  ) {
    super(linkId(), previous, createPeer, send, { failed, replaced: ignore });
  }

  /** Sends these tracks; a kind sent for the first time is negotiated, a changed one replaced. */
  update(tracks: LocalTracks): void {
    this.previous?.update(tracks);
    let added = false;
    for (const kind of KINDS) {
      const track = tracks[kind];
      const sender = this.senders.get(kind);
      if (sender) {
        if (sender.track !== (track ?? null)) this.replace(sender, track);
      } else if (track) {
        const sendEncodings = kind === 'video' ? [videoEncoding(track, this.options)] : undefined;
        this.senders.set(
          kind,
          this.pc.addTransceiver(track, { direction: 'sendonly', sendEncodings }).sender,
        );
        added = true;
      }
    }
    if (added) void this.negotiate();
  }

  answer(sdp: string | undefined): void {
    const answered = this.answered;
    this.answered = undefined;
    answered?.(sdp);
  }

  candidate(init: RTCIceCandidateInit): void {
    this.pc.addIceCandidate(init).catch(ignore);
  }

  override close(): void {
    super.close();
    this.answer(undefined);
  }

  private replace(sender: RTCRtpSender, track: MediaStreamTrack | undefined): void {
    void (async () => {
      await sender.replaceTrack(track ?? null);
      if (track?.kind !== 'video' || this.closed) return;
      const parameters = sender.getParameters();
      if (!parameters.encodings?.length) return;
      Object.assign(parameters.encodings[0], videoEncoding(track, this.options));
      await sender.setParameters(parameters);
    })().catch(ignore);
  }

  /** One offer at a time: a change made while one waits for its answer is offered after it. */
  private async negotiate(): Promise<void> {
    if (this.negotiating) {
      this.again = true;
      return;
    }
    this.negotiating = true;
    try {
      do {
        this.again = false;
        await this.pc.setLocalDescription(await this.pc.createOffer());
        const sdp = this.pc.localDescription?.sdp;
        if (this.closed || !sdp) return;
        const answer = new Promise<string | undefined>((resolve) => {
          this.answered = resolve;
        });
        this.send({ kind: 'offer', link: this.id, sdp });
        const answerSdp = await answer;
        if (this.closed || !answerSdp) return;
        await this.pc.setRemoteDescription({ type: 'answer', sdp: answerSdp });
      } while (this.again && !this.closed);
    } catch {
      // A closed connection, or an answer it could not take: the subscriber asks again.
    } finally {
      this.negotiating = false;
    }
  }
}

/** The media arriving from one publisher. */
class Downlink extends Link<Downlink> {
  readonly tracks = new Map<TrackKind, MediaStreamTrack>();
  /** Every step on the connection in the order its signals came. */
  private steps: Promise<unknown> = Promise.resolve();

  constructor(
    id: string,
    previous: Downlink | undefined,
    createPeer: PeerFactory,
    send: (signal: WireSignal) => void,
    arrived: () => void,
    failed: (link: Downlink) => void,
  ) {
    super(id, previous, createPeer, send, { failed, replaced: arrived });
    this.pc.ontrack = (event) => {
      const kind = event.track.kind as TrackKind;
      if (!KINDS.includes(kind)) return;
      this.tracks.set(kind, event.track);
      arrived();
    };
  }

  /** The tracks to show: this link's, or until it is up, those of the link it replaces. */
  get shown(): ReadonlyMap<TrackKind, MediaStreamTrack> {
    return this.previous ? this.previous.tracks : this.tracks;
  }

  offer(sdp: string): void {
    this.step(async () => {
      await this.pc.setRemoteDescription({ type: 'offer', sdp });
      await this.pc.setLocalDescription(await this.pc.createAnswer());
      const answer = this.pc.localDescription?.sdp;
      if (answer) this.send({ kind: 'answer', link: this.id, sdp: answer });
    });
  }

  candidate(init: RTCIceCandidateInit): void {
    this.step(() => this.pc.addIceCandidate(init));
  }

  override close(): void {
    super.close();
    this.tracks.clear();
  }

  private step(run: () => Promise<unknown>): void {
    this.steps = this.steps.then(run).catch(ignore);
  }
}

/**
 * Every peer connection of one participant in one room. The room connection tells it who is there
 * and who publishes (`sync`), hands it the signals addressed to this participant, and renews it
 * after its own reconnect; the own media comes with `setLocal`.
 */
export class PeerMesh {
  private local: LocalTracks = {};
  /** Participants that asked for the own media. */
  private readonly subscribers = new Set<string>();
  private readonly uplinks = new Map<string, Uplink>();
  /** Publishers whose media was asked for. */
  private readonly subscriptions = new Set<string>();
  private readonly downlinks = new Map<string, Downlink>();
  private readonly retries = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly players = new Map<string, HTMLAudioElement>();
  private readonly videos = new Map<string, Set<HTMLVideoElement>>();
  private canPlay = true;
  private output: string | undefined;
  private closed = false;

  constructor(
    private readonly createPeer: PeerFactory,
    private readonly events: MeshEvents,
    private readonly options: MeshOptions = {},
  ) {}

  /** The own camera and microphone to send; the subscribers' connections follow them. */
  setLocal(tracks: LocalTracks): void {
    if (this.closed) return;
    this.local = { ...tracks };
    for (const uplink of this.uplinks.values()) uplink.update(this.local);
    for (const identity of this.subscribers) if (!this.uplinks.has(identity)) this.openUplink(identity);
  }

  /** The participants present, each with whether it publishes a track: links to the gone end. */
  sync(present: ReadonlyMap<string, boolean>): void {
    if (this.closed) return;
    for (const identity of [...this.subscribers]) {
      if (!present.has(identity)) this.dropSubscriber(identity);
    }
    for (const identity of [...this.subscriptions]) {
      if (present.get(identity)) continue;
      if (present.has(identity)) this.events.signal(identity, { kind: 'unsubscribe' });
      this.unsubscribe(identity);
    }
    for (const [identity, publishes] of present) {
      if (publishes && !this.subscriptions.has(identity)) this.subscribe(identity);
    }
  }

  /** After the own reconnect: every link is made anew, as signals may have been lost meanwhile. */
  renew(present: ReadonlyMap<string, boolean>): void {
    if (this.closed) return;
    const asked = new Set(this.subscriptions);
    this.sync(present);
    for (const identity of this.subscriptions) {
      if (asked.has(identity)) this.events.signal(identity, { kind: 'subscribe' });
    }
    for (const identity of this.subscribers) this.openUplink(identity);
  }

  handle(from: string, signal: WireSignal): void {
    if (this.closed) return;
    switch (signal.kind) {
      case 'subscribe':
        this.subscribers.add(from);
        this.openUplink(from);
        return;
      case 'unsubscribe':
        this.dropSubscriber(from);
        return;
      case 'offer': {
        if (!this.subscriptions.has(from)) return;
        let downlink = this.downlinks.get(from);
        if (downlink?.id !== signal.link) {
          downlink = new Downlink(
            signal.link,
            downlink?.handOver(),
            this.createPeer,
            (s) => this.events.signal(from, s),
            () => this.arrived(from),
            (link) => this.downlinkFailed(from, link),
          );
          this.downlinks.set(from, downlink);
          this.arrived(from);
        }
        downlink.offer(signal.sdp);
        return;
      }
      case 'answer': {
        const uplink = this.uplinks.get(from);
        if (uplink?.id === signal.link) uplink.answer(signal.sdp);
        return;
      }
      case 'candidate': {
        const init = { candidate: signal.candidate, sdpMid: signal.mid, sdpMLineIndex: signal.index };
        const uplink = this.uplinks.get(from);
        const downlink = this.downlinks.get(from);
        if (uplink?.id === signal.link) uplink.candidate(init);
        else if (downlink?.id === signal.link) downlink.candidate(init);
        return;
      }
    }
  }

  /** The kinds of media arriving from a participant. */
  received(identity: string): ReadonlySet<TrackKind> {
    const tracks = this.downlinks.get(identity)?.shown;
    return new Set(tracks ? [...tracks.keys()] : []);
  }

  /** Shows a participant's camera in the element, following its connection, until disposed. */
  attachVideo(identity: string, element: HTMLVideoElement): Disposer | undefined {
    if (!this.downlinks.get(identity)?.shown.has('video')) return undefined;
    let elements = this.videos.get(identity);
    if (!elements) {
      elements = new Set();
      this.videos.set(identity, elements);
    }
    elements.add(element);
    element.playsInline = true;
    this.show(identity, element);
    return () => {
      elements.delete(element);
      if (!elements.size && this.videos.get(identity) === elements) this.videos.delete(identity);
      element.srcObject = null;
    };
  }

  /** Plays what was held back for a user gesture; answers whether everything plays now. */
  async startAudio(): Promise<boolean> {
    const results = await Promise.all(
      [...this.players.values()].map((player) =>
        player.play().then(
          () => true,
          () => false,
        ),
      ),
    );
    this.setCanPlay(results.every(Boolean));
    return this.canPlay;
  }

  /** Plays the remote audio through this output device. */
  async setOutput(deviceId: string): Promise<void> {
    this.output = deviceId;
    await Promise.all([...this.players.values()].map((player) => player.setSinkId?.(deviceId)));
  }

  /** Ends every connection and playback; the mesh stays closed. */
  close(): void {
    this.closed = true;
    for (const timer of this.retries.values()) clearTimeout(timer);
    this.retries.clear();
    for (const uplink of this.uplinks.values()) uplink.close();
    this.uplinks.clear();
    for (const downlink of this.downlinks.values()) downlink.close();
    this.downlinks.clear();
    this.subscriptions.clear();
    this.subscribers.clear();
    for (const player of this.players.values()) this.removePlayer(player);
    this.players.clear();
    for (const elements of this.videos.values()) for (const element of elements) element.srcObject = null;
    this.videos.clear();
    this.local = {};
  }

  // --- Inside ----------------------------------------------------------------------------------

  /** Sends the own media to a subscriber on a new link; the one before stays until this is up. */
  private openUplink(identity: string): void {
    const before = this.uplinks.get(identity);
    this.uplinks.delete(identity);
    if (!this.local.audio && !this.local.video) {
      before?.close();
      return;
    }
    const uplink = new Uplink(
      before?.handOver(),
      this.createPeer,
      (signal) => this.events.signal(identity, signal),
      this.options,
      (link) => {
        // The subscriber's side fails too, and it asks again.
        if (this.uplinks.get(identity) !== link) return;
        link.close();
        this.uplinks.delete(identity);
      },
    );
    this.uplinks.set(identity, uplink);
    uplink.update(this.local);
  }

  private dropSubscriber(identity: string): void {
    this.subscribers.delete(identity);
    this.uplinks.get(identity)?.close();
    this.uplinks.delete(identity);
  }

  private subscribe(identity: string): void {
    this.subscriptions.add(identity);
    this.events.signal(identity, { kind: 'subscribe' });
  }

  private unsubscribe(identity: string): void {
    this.subscriptions.delete(identity);
    clearTimeout(this.retries.get(identity));
    this.retries.delete(identity);
    const downlink = this.downlinks.get(identity);
    if (!downlink) return;
    downlink.close();
    this.downlinks.delete(identity);
    this.arrived(identity);
  }

  private downlinkFailed(identity: string, link: Downlink): void {
    if (this.downlinks.get(identity) !== link) return;
    link.close();
    this.downlinks.delete(identity);
    this.arrived(identity);
    clearTimeout(this.retries.get(identity));
    this.retries.set(
      identity,
      setTimeout(() => {
        this.retries.delete(identity);
        if (this.subscriptions.has(identity) && !this.downlinks.has(identity)) {
          this.events.signal(identity, { kind: 'subscribe' });
        }
      }, RESUBSCRIBE_MS),
    );
  }

  /** A participant's media changed: its players and videos follow, and the room is told. */
  private arrived(identity: string): void {
    const audio = this.downlinks.get(identity)?.shown.get('audio');
    const player = this.players.get(identity);
    const playing = (player?.srcObject as MediaStream | null)?.getAudioTracks()[0];
    if (player && playing !== audio) {
      this.removePlayer(player);
      this.players.delete(identity);
    }
    if (audio && playing !== audio) this.play(identity, audio);
    for (const element of this.videos.get(identity) ?? []) this.show(identity, element);
    this.events.received(identity);
  }

  private play(identity: string, track: MediaStreamTrack): void {
    if (typeof document === 'undefined') return;
    const player = document.createElement('audio');
    player.autoplay = true;
    player.style.display = 'none';
    player.srcObject = new MediaStream([track]);
    document.body.appendChild(player);
    this.players.set(identity, player);
    if (this.output) void player.setSinkId?.(this.output).catch(ignore);
    player.play().then(
      () => this.setCanPlay(true),
      (error: unknown) => {
        if (error instanceof DOMException && error.name === 'NotAllowedError') this.setCanPlay(false);
      },
    );
  }

  private removePlayer(player: HTMLAudioElement): void {
    player.pause();
    player.srcObject = null;
    player.remove();
  }

  private show(identity: string, element: HTMLVideoElement): void {
    const track = this.downlinks.get(identity)?.shown.get('video');
    const current = (element.srcObject as MediaStream | null)?.getVideoTracks()[0];
    if (current === track) return;
    element.srcObject = track ? new MediaStream([track]) : null;
    if (track) void element.play().catch(ignore);
  }

  private setCanPlay(canPlay: boolean): void {
    if (canPlay === this.canPlay) return;
    this.canPlay = canPlay;
    this.events.audioPlayback(canPlay);
  }
}
