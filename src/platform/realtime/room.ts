/*
 * Keeps a room's connection state, participant snapshots and subscriptions, and passes commands to
 * a backend chosen from the server URL at each connect(). The backend reports through a sink;
 * setLocal, upsert, removeRemote and refreshSpeakers then replace snapshots and emit typed events.
 * A report normally ends in changed(), which rebinds video elements and runs the change listeners.
 * Reports count only while their backend is the current one. A room can connect again after a
 * disconnect, with a new backend, but not after dispose().
 */
import type { BackendSink, LocalSnapshot, RoomBackend, RoomBackendFactory } from './backend';
import type {
  CameraCapture,
  ConnectionQuality,
  ConnectionState,
  DataHandler,
  DisconnectReason,
  Disposer,
  FacingMode,
  LocalParticipant,
  ParticipantInfo,
  PublishOptions,
  RealtimeRoom,
  ReceivedData,
  RemoteParticipant,
  RoomDataMessage,
  RoomEventHandler,
  RoomEventMap,
  RoomEventName,
  RoomSettings,
  TrackInfo,
  VideoQuality,
} from './types';

/**
 * The never[] parameters let handlers of different events share one map; emit() casts each back to
 * its event's arguments.
 */
type AnyHandler = (...args: never[]) => void;

/**
 * One attachVideo() request. It outlives the track it shows: key records which track is attached,
 * and detach undoes exactly that attachment.
 */
interface VideoBinding {
  identity: string;
  source: 'camera' | 'screenShare';
  element: HTMLVideoElement;
  key: string;
  detach?: Disposer;
}

/** Reports a listener's failure without stopping the room's own work. */
function reportLater(error: unknown): void {
  // Thrown from a microtask, the error surfaces as an uncaught one after the current call stack
  // has finished, so the remaining listeners still run.
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Equal sizes plus a match for each key of a is enough: {x: '1'} and {y: '1'} have the same size,
 * but b['x'] is undefined, so they differ.
 */
const sameAttributes = (a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
};

/** The video track a tile shows for a source: the camera, or else any video that is no screen share. */
export function videoTrackOf(
  tracks: readonly TrackInfo[],
  source: 'camera' | 'screenShare',
): TrackInfo | undefined {
  // For 'camera', a video of another source is a fallback only: a screen share alone gives
  // undefined, while a video of some third source is returned when no camera track exists.
  const video = tracks.filter((t) => t.kind === 'video');
  if (source === 'screenShare') return video.find((t) => t.source === 'screenShare');
  return video.find((t) => t.source === 'camera') ?? video.find((t) => t.source !== 'screenShare');
}

/**
 * A muted track counts as off, so a published but muted microphone reads as disabled.
 */
const isOn = (tracks: readonly TrackInfo[], source: 'camera' | 'microphone') =>
  tracks.some((t) => t.source === source && !t.muted);

/**
 * The one room object screens hold. It owns the subscriptions and the participant snapshots;
 * the implementation that connects is chosen when connect() learns the server URL.
 */
export class Room implements RealtimeRoom {
  private _state: ConnectionState = 'idle';
  private backend: RoomBackend | undefined;
  private local: LocalSnapshot | undefined;
  /**
   * Made at the first local snapshot of a connection and kept until the state drops, so screens
   * can hold one object while the snapshots behind it are replaced.
   */
  private localHandle: LocalParticipant | undefined;
  private readonly remote = new Map<string, RemoteParticipant>();
  /**
   * The speakers as last reported, including identities that have no snapshot yet; _activeSpeakers
   * is the part of it that could be resolved.
   */
  private speakerIds: readonly string[] = [];
  private _activeSpeakers: readonly ParticipantInfo[] = [];
  private _disconnectReason: DisconnectReason | undefined;
  private _canPlayAudio = false;
  private readonly qualities = new Map<string, ConnectionQuality>();
  private disposed = false;
  private readonly handlers = new Map<RoomEventName, Set<AnyHandler>>();
  private readonly changeListeners = new Set<() => void>();
  /**
   * Entries are objects made per registration, so one handler registered for two topics, or twice
   * for one, is called and removed separately.
   */
  private readonly dataHandlers = new Set<{ topic: string | null; handler: DataHandler }>();
  private readonly videos = new Set<VideoBinding>();

  constructor(
    private readonly settings: RoomSettings,
    private readonly chooseBackend: (url: string) => Promise<RoomBackendFactory>,
  ) {}

  get state(): ConnectionState {
    return this._state;
  }

  get localParticipant(): LocalParticipant | undefined {
    return this.localHandle;
  }

  get participants(): readonly RemoteParticipant[] {
    return [...this.remote.values()];
  }

  get activeSpeakers(): readonly ParticipantInfo[] {
    return this._activeSpeakers;
  }

  get disconnectReason(): DisconnectReason | undefined {
    return this._disconnectReason;
  }

  get canPlayAudio(): boolean {
    return this._canPlayAudio;
  }

  participant(identity: string): RemoteParticipant | undefined {
    return this.remote.get(identity);
  }

  connectionQuality(identity: string): ConnectionQuality {
    return this.qualities.get(identity) ?? 'unknown';
  }

  /**
   * Resolves once the backend has joined. Only an idle or disconnected room may connect; a failure
   * leaves the room disconnected and rethrows, and connect() may then be called again unless the
   * room was disposed.
   */
  async connect(url: string, token: string): Promise<void> {
    if (this.disposed) throw new Error('This room was closed.');
    if (this._state === 'connecting' || this._state === 'connected' || this._state === 'reconnecting') {
      throw new Error('The room is already connected.');
    }
    this._disconnectReason = undefined;
    this.setState('connecting');
    let backend: RoomBackend | undefined;
    try {
      const factory = await this.chooseBackend(url);
      // dispose() may have run while the backend was being chosen; it had no new backend to close
      // then, so the attempt must stop here.
      if (this.disposed) throw new Error('This room was closed.');
      // The previous connection's backend is cleared before it is disposed, so whatever it still
      // reports while closing fails the sink's check.
      const old = this.backend;
      this.backend = undefined;
      if (old) await old.dispose();
      // The sink gets a getter because backend is assigned only after the factory returns.
      // Anything reported during construction finds undefined and is ignored.
      backend = factory(
        this.settings,
        this.sinkFor(() => backend),
      );
      // Set before connecting: the sink accepts reports only from the current backend, and
      // participants already arrive while the join is under way.
      this.backend = backend;
      await backend.connect(url, token);
      if (this.disposed || this.backend !== backend) throw new Error('This room was closed.');
    } catch (error) {
      // Skipped when the state was already dropped, as by a disconnect() during the join, so that
      // the change is not announced twice.
      if (this._state !== 'disconnected') this.dropToDisconnected(undefined);
      throw error;
    }
    this.setState('connected');
  }

  /**
   * Does nothing when there is no connection to end. The local state is dropped even if the
   * backend's own disconnect fails.
   */
  async disconnect(): Promise<void> {
    const backend = this.backend;
    if (!backend || this._state === 'idle' || this._state === 'disconnected') return;
    try {
      await backend.disconnect();
    } finally {
      // The backend may have reported the end itself, or been replaced during the wait. The cast
      // undoes the narrowing from the check above, after which the compiler would reject this
      // comparison.
      if (this.backend === backend && (this._state as ConnectionState) !== 'disconnected') {
        this.dropToDisconnected('clientInitiated');
      }
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    try {
      // Disconnecting comes before the handlers are cleared, so listeners still hear of the end. A
      // second dispose() after this one has finished returns at once.
      await this.disconnect();
    } finally {
      this.disposed = true;
      // Videos are detached while the backend still exists, before it is disposed below.
      for (const v of this.videos) v.detach?.();
      this.videos.clear();
      this.handlers.clear();
      this.changeListeners.clear();
      this.dataHandlers.clear();
      const backend = this.backend;
      this.backend = undefined;
      await backend?.dispose();
    }
  }

  on<K extends RoomEventName>(event: K, handler: RoomEventHandler<K>): Disposer {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler as AnyHandler);
    // A set holds a function once, so registering the same handler twice for one event calls it
    // once, and either disposer removes it.
    return () => void set.delete(handler as AnyHandler);
  }

  onChange(listener: () => void): Disposer {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  /**
   * A null topic receives the messages of all topics; any other value must match exactly.
   */
  onData(topic: string | null, handler: DataHandler): Disposer {
    const entry = { topic, handler };
    this.dataHandlers.add(entry);
    return () => void this.dataHandlers.delete(entry);
  }

  async publishData(topic: string, message: RoomDataMessage, options: PublishOptions = {}): Promise<void> {
    const backend = this.backend;
    // Publishing stays open while reconnecting, because a backend may hold messages until the
    // connection is back. Messages are reliable unless the caller says otherwise.
    if (!backend || (this._state !== 'connected' && this._state !== 'reconnecting')) {
      throw new Error('Not connected to the room.');
    }
    await backend.publishData(topic, message, options.reliable ?? true);
  }

  /**
   * Can be called before the participant or the track exists: the binding waits in videos, and
   * each changed() tries it again. The disposer must be called to release the element and end the
   * retries.
   */
  attachVideo(
    identity: string,
    element: HTMLVideoElement,
    source: 'camera' | 'screenShare' = 'camera',
  ): Disposer {
    const binding: VideoBinding = { identity, source, element, key: '' };
    this.videos.add(binding);
    this.bindVideo(binding);
    return () => {
      binding.detach?.();
      binding.detach = undefined;
      this.videos.delete(binding);
    };
  }

  async setVideoQuality(identity: string, quality: VideoQuality): Promise<void> {
    // The method is optional in a backend; without it, or without a backend, the call does
    // nothing.
    await this.backend?.setVideoQuality?.(identity, quality);
  }

  async startAudio(): Promise<void> {
    await this.backend?.startAudio();
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    await this.backend?.setSpeakerphone(on);
  }

  // --- What the implementations report -------------------------------------------------------

  /** A sink that ignores a replaced implementation, so a late report of an old one changes nothing. */
  private sinkFor(current: () => RoomBackend | undefined): BackendSink {
    // Checked at each report, not once: the same sink falls silent as soon as the room is disposed
    // or takes another backend.
    const live = () => !this.disposed && current() !== undefined && current() === this.backend;
    return {
      setState: (state, reason) => {
        if (!live()) return;
        if (state === 'disconnected') this.dropToDisconnected(reason ?? 'unknown');
        else this.setState(state);
      },
      setLocal: (local) => live() && this.setLocal(local),
      upsertParticipant: (p) => live() && this.upsert(p, true),
      removeParticipant: (identity) => live() && this.removeRemote(identity, true),
      // Replaces the whole list, as after a rejoin. Those still present are compared with their
      // old snapshots instead of leaving and joining again, and the change listeners run once at
      // the end. With a and b known and a list of b and c, a leaves, b is compared and c joins.
      resetParticipants: (list) => {
        if (!live()) return;
        const keep = new Set(list.map((p) => p.identity));
        for (const identity of [...this.remote.keys()])
          if (!keep.has(identity)) this.removeRemote(identity, false);
        for (const p of list) this.upsert(p, false);
        this.changed();
      },
      setSpeakers: (identities) => {
        if (!live()) return;
        this.speakerIds = [...identities];
        this.refreshSpeakers();
        this.changed();
      },
      data: (topic, message, sender) => live() && this.deliver(topic, message, sender),
      setConnectionQuality: (identity, quality) => {
        // An identity without a rating counts as 'unknown', so a first report of 'unknown' is no
        // change either.
        if (!live() || this.connectionQuality(identity) === quality) return;
        this.qualities.set(identity, quality);
        this.emit('connectionQualityChanged', quality, identity);
        this.changed();
      },
      setAudioPlayback: (canPlay) => {
        if (!live() || canPlay === this._canPlayAudio) return;
        this._canPlayAudio = canPlay;
        this.emit('audioPlaybackChanged', canPlay);
        this.changed();
      },
    };
  }

  /**
   * Repeated states are ignored, so a backend's own 'connected' and the one from connect()
   * announce it once. Coming from 'reconnecting' the event is 'reconnected', otherwise
   * 'connected'.
   */
  private setState(state: ConnectionState): void {
    const before = this._state;
    if (before === state) return;
    this._state = state;
    this.emit('connectionStateChanged', state);
    if (state === 'connected') this.emit(before === 'reconnecting' ? 'reconnected' : 'connected');
    else if (state === 'reconnecting') this.emit('reconnecting');
    this.changed();
  }

  /** Ends the connection's state; a reason makes it a reported disconnect, none a failed connect. */
  private dropToDisconnected(reason: DisconnectReason | undefined): void {
    // Read before the state changes. Ending a room that is still connecting emits
    // connectionStateChanged but no 'disconnected', even with a reason.
    const wasJoined = this._state !== 'connecting' && this._state !== 'idle';
    // Participants are cleared without participantLeft events; listeners must take the state
    // change as the end of them all. Everything is emptied before the first event, so handlers see
    // no leftovers.
    this.remote.clear();
    this.qualities.clear();
    this.speakerIds = [];
    this._activeSpeakers = [];
    this.local = undefined;
    this.localHandle = undefined;
    this._disconnectReason = reason;
    this._state = 'disconnected';
    this.emit('connectionStateChanged', 'disconnected');
    if (reason && wasJoined) this.emit('disconnected', reason);
    this.changed();
  }

  private setLocal(local: LocalSnapshot): void {
    // Compares the arrays by reference, so a backend signals a track change by passing a new
    // array. The first snapshot of a connection announces none.
    const tracksChanged = this.local !== undefined && this.local.info.tracks !== local.info.tracks;
    // isSpeaking comes from the room's own speaker list and overrides what the backend put in the
    // snapshot.
    this.local = {
      ...local,
      info: { ...local.info, isSpeaking: this.speakerIds.includes(local.info.identity) },
    };
    if (!this.localHandle) this.localHandle = this.makeLocalHandle();
    if (tracksChanged) this.emit('localTracksChanged', this.local.info.tracks);
    this.refreshSpeakers();
    this.changed();
  }

  private upsert(incoming: RemoteParticipant, notify: boolean): void {
    const p: RemoteParticipant = {
      ...incoming,
      isLocal: false,
      isSpeaking: this.speakerIds.includes(incoming.identity),
    };
    const old = this.remote.get(p.identity);
    // Stored before any event goes out, so a handler that looks the participant up finds the new
    // snapshot.
    this.remote.set(p.identity, p);
    if (!old) {
      this.emit('participantJoined', p);
      // Tracks already there at the join are announced after the participant, and each as
      // published before subscribed.
      for (const t of p.tracks) {
        this.emit('trackPublished', t, p);
        if (t.subscribed) this.emit('trackSubscribed', t, p);
      }
    } else {
      if (
        old.name !== p.name ||
        old.metadata !== p.metadata ||
        !sameAttributes(old.attributes, p.attributes)
      ) {
        this.emit('participantUpdated', p);
      }
      this.diffTracks(old, p);
    }
    // The speaker list may have named this participant before the snapshot came; now the identity
    // can be resolved.
    this.refreshSpeakers();
    if (notify) this.changed();
  }

  private diffTracks(old: RemoteParticipant, p: RemoteParticipant): void {
    // Matched tracks are taken out of this map, so what remains after the loop is gone. With old
    // sids 1 and 2 and new sids 2 and 3, 3 is published, 2 is compared and 1 is unpublished.
    const before = new Map(old.tracks.map((t) => [t.sid, t]));
    for (const t of p.tracks) {
      const was = before.get(t.sid);
      before.delete(t.sid);
      if (!was) {
        this.emit('trackPublished', t, p);
        if (t.subscribed) this.emit('trackSubscribed', t, p);
        continue;
      }
      if (was.subscribed !== t.subscribed)
        this.emit(t.subscribed ? 'trackSubscribed' : 'trackUnsubscribed', t, p);
      if (was.muted !== t.muted) this.emit(t.muted ? 'trackMuted' : 'trackUnmuted', t, p);
    }
    for (const gone of before.values()) {
      // The reverse of the order when a track appears: unsubscribed first, then unpublished.
      if (gone.subscribed) this.emit('trackUnsubscribed', gone, p);
      this.emit('trackUnpublished', gone, p);
    }
  }

  private removeRemote(identity: string, notify: boolean): void {
    const p = this.remote.get(identity);
    if (!p) return;
    // Removed before the events, which carry the last snapshot; a handler asking the room no
    // longer finds the participant.
    this.remote.delete(identity);
    this.qualities.delete(identity);
    for (const t of p.tracks) if (t.subscribed) this.emit('trackUnsubscribed', t, p);
    this.emit('participantLeft', p);
    this.speakerIds = this.speakerIds.filter((id) => id !== identity);
    this.refreshSpeakers();
    if (notify) this.changed();
  }

  /** Marks who speaks in the snapshots; announces the list when it differs. */
  private refreshSpeakers(): void {
    const speaking = new Set(this.speakerIds);
    for (const [id, p] of this.remote) {
      // Snapshots are replaced, not altered, so one handed out earlier keeps its values. Setting
      // an existing key does not disturb the running iteration of the map.
      if (p.isSpeaking !== speaking.has(id)) this.remote.set(id, { ...p, isSpeaking: speaking.has(id) });
    }
    if (this.local && this.local.info.isSpeaking !== speaking.has(this.local.info.identity)) {
      this.local = {
        ...this.local,
        info: { ...this.local.info, isSpeaking: speaking.has(this.local.info.identity) },
      };
    }
    // Keeps the reported order and leaves out identities without a snapshot. They stay in
    // speakerIds and appear once their participant is added.
    const list = this.speakerIds
      .map((id) => (id === this.local?.info.identity ? this.local.info : this.remote.get(id)))
      .filter((p): p is ParticipantInfo => p !== undefined);
    const same =
      list.length === this._activeSpeakers.length &&
      list.every((p, i) => p.identity === this._activeSpeakers[i].identity);
    // Stored even when the identities are the same, so the list holds the current snapshots. The
    // event depends on identities and order: a, b turning into b, a is announced.
    this._activeSpeakers = list;
    if (!same) this.emit('activeSpeakersChanged', list);
  }

  private deliver(topic: string, message: ReceivedData, senderIdentity: string | undefined): void {
    const sender = senderIdentity === undefined ? undefined : this.remote.get(senderIdentity);
    // A message from an identity not among the remote participants is dropped. One without a
    // sender identity is delivered with an undefined sender.
    if (senderIdentity !== undefined && !sender) return;
    for (const { topic: wanted, handler } of [...this.dataHandlers]) {
      if (wanted !== null && wanted !== topic) continue;
      try {
        handler(message, sender, topic);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  private emit<K extends RoomEventName>(event: K, ...args: RoomEventMap[K]): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // Runs over a copy: a handler added during the event waits for the next one, and one removed
    // during it may still be called this time.
    for (const handler of [...set]) {
      try {
        (handler as (...a: RoomEventMap[K]) => void)(...args);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  private changed(): void {
    // Videos are rebound first, so change listeners find the elements already on their current
    // tracks.
    for (const v of this.videos) this.bindVideo(v);
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        reportLater(error);
      }
    }
  }

  private bindVideo(binding: VideoBinding): void {
    const own = this.local?.info.identity === binding.identity;
    const tracks = own ? this.local?.info.tracks : this.remote.get(binding.identity)?.tracks;
    // Needs arriving media and not just a published track; an announced track is bound later, when
    // a new snapshot says hasMedia.
    const track = tracks ? videoTrackOf(tracks, binding.source) : undefined;
    const key = track?.hasMedia && this.backend ? track.sid : '';
    // Most changes do not concern this video. Returning here keeps the element attached, without a
    // needless detach and attach at each of them.
    if (key === binding.key) return;
    binding.detach?.();
    binding.detach = undefined;
    binding.key = key;
    if (key) binding.detach = this.backend?.attachVideo(binding.identity, key, binding.element);
  }

  private makeLocalHandle(): LocalParticipant {
    // Inside the getters and methods below, this is the handle, so the room needs a name of its
    // own.
    const room = this;
    const info = () => {
      if (!room.local) throw new Error('Not connected to the room.');
      return room.local.info;
    };
    const backend = () => {
      if (!room.backend || !room.local) throw new Error('Not connected to the room.');
      return room.backend;
    };
    // Each getter reads the room's latest snapshot when asked. Apart from facingMode, the getters
    // throw while there is no local snapshot.
    return {
      get identity() {
        return info().identity;
      },
      get name() {
        return info().name;
      },
      get metadata() {
        return info().metadata;
      },
      get attributes() {
        return info().attributes;
      },
      get isSpeaking() {
        return info().isSpeaking;
      },
      get tracks() {
        return info().tracks;
      },
      get microphoneEnabled() {
        return isOn(info().tracks, 'microphone');
      },
      get cameraEnabled() {
        return isOn(info().tracks, 'camera');
      },
      get facingMode(): FacingMode {
        return room.local?.facingMode ?? room.settings.camera?.facingMode ?? 'user';
      },
      async setMicrophoneEnabled(on: boolean) {
        await backend().setMicrophoneEnabled(on);
        // Returns what the snapshot says after the backend finished, which need not be the value
        // asked for.
        return isOn(info().tracks, 'microphone');
      },
      async setCameraEnabled(on: boolean, capture?: CameraCapture) {
        // The call's capture values win over the room's settings one by one: settings of 1280 by
        // 720 with a capture of width 640 give 640 by 720.
        await backend().setCameraEnabled(on, { ...room.settings.camera, ...capture });
        return isOn(info().tracks, 'camera');
      },
      async switchCamera(facingMode?: FacingMode) {
        // Without an argument it flips the current side: 'user' becomes 'environment', and
        // anything else becomes 'user'.
        const target = facingMode ?? (this.facingMode === 'user' ? 'environment' : 'user');
        await backend().switchCamera(target);
        return this.facingMode;
      },
      snapshot: () => info(),
    };
  }
}
