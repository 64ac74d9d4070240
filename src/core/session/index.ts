import { openPrefs, type PrefStore } from '../../platform/prefs';
import { openSecrets, type SecretStore } from '../../platform/secure_store';
import { defaultApiConfig, ZorvaApi } from '../api';
import { ChangeNotifier } from '../change_notifier';
import {
  type AppNotification,
  type BootstrapData,
  ChatBubble,
  type CoinPlan,
  type Conversation,
  type Gift,
  type JsonMap,
  type Room,
  type ShortComment,
  type ShortVideo,
  UserProfile,
  type VipTier,
} from '../models';
import * as auth from './auth';
import {
  applyFlags,
  featureOn,
  hydrateDerived,
  mergeLocalShorts,
  refresh,
  refreshAccount,
  syncBotConversations,
} from './catalog';
import * as chat from './chat';
import * as chatMedia from './chat_media';
import * as chatRefresh from './chat_refresh';
import { K, SECRET_KEYS } from './keys';
import { load, newIdentity, seedFallback, streakDisplayDay } from './load';
import * as rooms from './rooms';
import * as shorts from './shorts';
import { clearIncoming, heartbeat, pullLiveState, startRealtime } from './sync';
import * as wallet from './wallet';

export { K } from './keys';

/** What the session needs from the outside world; tests hand in their own. */
export interface SessionDeps {
  api: ZorvaApi;
  openPrefs: () => Promise<PrefStore>;
  openSecrets: (prefs: PrefStore) => Promise<SecretStore>;
  now: () => Date;
}

function defaultDeps(): SessionDeps {
  return {
    api: new ZorvaApi(defaultApiConfig()),
    openPrefs,
    openSecrets: (prefs) => openSecrets(prefs, SECRET_KEYS),
    now: () => new Date(),
  };
}

/** The one state object of the app: every screen reads it and redraws when it notifies. */
export class AppSession extends ChangeNotifier {
  readonly deps: SessionDeps;
  readonly api: ZorvaApi;
  prefs?: PrefStore;
  secrets?: SecretStore;
  readonly loaded: Promise<void>;

  // Connection and process state
  ready = false;
  connected = false;
  lastError?: string;
  syncVersion?: string;
  onlineCount = 0;
  pulling = false;
  pullTimer?: ReturnType<typeof setInterval>;
  heartbeatTimer?: ReturnType<typeof setInterval>;

  // Identity, account and profile
  identity = 'guest';
  authToken?: string;
  accountEmail?: string;
  avatarUrl?: string;
  user: UserProfile = UserProfile.guest;

  // Settings
  allowAudioCalls = true;
  allowVideoCalls = true;
  allowMessages = true;
  messageNotifications = true;
  appLanguage = 'English';

  // Catalog and server configuration
  rooms: Room[] = [];
  gifts: Gift[] = [];
  coinPlans: CoinPlan[] = [];
  vipTiers: VipTier[] = [];
  shorts: ShortVideo[] = [];
  interests: JsonMap[] = [];
  flags: Record<string, boolean> = {};
  announcement = '';
  maintenance = false;
  maintenanceMessage = '';
  minVersion = '';
  updateUrl = '';
  googleEnabled = false;
  facebookEnabled = false;
  googleWebClientId = '';
  facebookAppId = '';
  readonly botAvatars = new Map<string, string>();

  // Sync, calls and alerts
  incomingCall?: JsonMap;
  /** Room of the last call the user dismissed; the sync keeps it away while the server repeats it. */
  dismissedCallRoom?: string;
  messageAlert?: JsonMap;
  lastAlertId = 0;
  activeChatId?: string;
  requestedTab?: number;

  // Room overlays
  liveOpen = false;
  liveMinimized = false;
  activeLiveRoom?: Room;
  liveTitle = '';
  liveAsHost = false;
  voiceOpen = false;
  voiceMinimized = false;
  activeVoiceRoom?: Room;

  // Local social state of shorts
  readonly likedShorts = new Set<string>();
  readonly savedShorts = new Set<string>();
  readonly pinnedShorts = new Set<string>();
  readonly hiddenShorts = new Set<string>();
  readonly followedCreators = new Set<string>();
  readonly blockedCreators = new Set<string>();
  readonly comments = new Map<string, ShortComment[]>();

  // Chat
  conversations: Conversation[] = [];
  readonly chats = new Map<string, ChatBubble[]>();
  readonly typing = new Map<string, boolean>();
  readonly botAfterIds = new Map<string, number>();
  readonly chatsLoading = new Set<string>();
  readonly chatSignatures = new Map<string, string>();
  readonly chatState = new chat.ChatEngineState();

  // Wallet, rewards and programmes
  notifications: AppNotification[] = [];
  dailyClaimedToday = false;
  streakDay = 1;
  agencyStatus = 'none';
  bdStatus = 'none';
  equippedItem?: string;
  creatorStatus = 'none';
  creatorSharePct = 70.0;
  creatorEarningsUsd = 0.0;
  adsServed = 0;
  creatorFollowers = 0;
  adsMinFollowers = 100;
  adsEnabled = false;
  viewerRewardCoins = 25;

  constructor(deps: Partial<SessionDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.api = this.deps.api;
    this.api.setAuthTokenSource(() => this.authToken);
    this.loaded = this._load();
  }

  get loggedIn(): boolean {
    return !!this.authToken;
  }

  // ---- start-up and persistence

  _load(): Promise<void> {
    return load(this);
  }

  _newIdentity(): string {
    return newIdentity();
  }

  _seedFallback(): void {
    seedFallback(this);
  }

  _streakDisplayDay(): Promise<number> {
    return streakDisplayDay(this);
  }

  async _persistUser(): Promise<void> {
    await this.prefs?.setString(K.user, JSON.stringify(this.user.toJson()));
  }

  async _persistList(key: string, set: Set<string>): Promise<void> {
    await this.prefs?.setStringList(key, [...set]);
  }

  /** Posts an analytics event; never fails, and nobody waits for it. */
  async trackEvent(
    type: string,
    message: string,
    opts: { room?: string; value?: unknown } = {},
  ): Promise<void> {
    try {
      await this.api.trackEvent(
        this.identity,
        this.user.name,
        type,
        this.withoutSecrets(message),
        opts.room,
        opts.value,
      );
    } catch {
      // Analytics never disturb the user.
    }
  }

  /** Error texts can carry anything; the login token never leaves the device in one. */
  private withoutSecrets(text: string): string {
    const token = this.authToken;
    return token && token.length >= 8 ? text.split(token).join('[token]') : text;
  }

  // ---- catalog and flags

  refresh(opts: { silent?: boolean } = {}): Promise<void> {
    return refresh(this, opts.silent ?? false);
  }

  _refreshAccount(): Promise<void> {
    return refreshAccount(this);
  }

  _syncBotConversations(): Promise<void> {
    return syncBotConversations(this);
  }

  _applyFlags(data: BootstrapData): void {
    applyFlags(this, data);
  }

  _mergeLocalShorts(list: readonly ShortVideo[]): ShortVideo[] {
    return mergeLocalShorts(this, list);
  }

  _hydrateDerived(): void {
    hydrateDerived(this);
  }

  commentsFor(short: ShortVideo): ShortComment[] {
    return this.comments.get(short.id) ?? [];
  }

  featureOn(name: string): boolean {
    return featureOn(this, name);
  }

  // ---- local social state of shorts

  isLiked(short: ShortVideo): boolean {
    return shorts.isLiked(this, short);
  }

  isSaved(short: ShortVideo): boolean {
    return shorts.isSaved(this, short);
  }

  isPinned(short: ShortVideo): boolean {
    return shorts.isPinned(this, short);
  }

  isFollowing(short: ShortVideo): boolean {
    return shorts.isFollowing(this, short);
  }

  isFollowingCreator(name: string): boolean {
    return shorts.isFollowingCreator(this, name);
  }

  isBlockedCreator(name: string): boolean {
    return shorts.isBlockedCreator(this, name);
  }

  toggleLike(short: ShortVideo): Promise<void> {
    return shorts.toggleLike(this, short);
  }

  toggleSave(short: ShortVideo): Promise<void> {
    return shorts.toggleSave(this, short);
  }

  togglePin(short: ShortVideo): Promise<void> {
    return shorts.togglePin(this, short);
  }

  toggleFollow(short: ShortVideo): Promise<void> {
    return shorts.toggleFollow(this, short);
  }

  toggleFollowCreator(name: string): Promise<void> {
    return shorts.toggleFollowCreator(this, name);
  }

  hideShort(short: ShortVideo): Promise<void> {
    return shorts.hideShort(this, short);
  }

  blockCreator(name: string): Promise<void> {
    return shorts.blockCreator(this, name);
  }

  unblockCreator(name: string): Promise<void> {
    return shorts.unblockCreator(this, name);
  }

  addComment(short: ShortVideo, text: string): Promise<void> {
    return shorts.addComment(this, short, text);
  }

  /** The short feed's order; a new list on every call. */
  get visibleShorts(): ShortVideo[] {
    return shorts.visibleShorts(this);
  }

  addShort(short: ShortVideo): Promise<void> {
    return shorts.addShort(this, short);
  }

  deleteMyShort(short: ShortVideo): Promise<void> {
    return shorts.deleteMyShort(this, short);
  }

  updateMyShort(short: ShortVideo, caption: string, privacy: string): Promise<void> {
    return shorts.updateMyShort(this, short, caption, privacy);
  }

  // ---- live sync and presence

  _startRealtime(): void {
    startRealtime(this);
    wallet.watchDaily(this);
  }

  _pullLiveState(): Promise<void> {
    return pullLiveState(this);
  }

  _heartbeat(): Promise<void> {
    return heartbeat(this);
  }

  clearIncoming(): void {
    clearIncoming(this);
  }

  // ---- chat

  botPersonaFor(conversation: Conversation): string | undefined {
    return chat.botPersonaFor(conversation);
  }

  ensureConversation(conversation: Conversation): void {
    chat.ensureConversation(this, conversation);
  }

  sendMessage(conversation: Conversation, text: string): Promise<void> {
    return chat.sendMessage(this, conversation, text);
  }

  _sendUserChatMessage(conversation: Conversation, text: string, bubbleId: string): Promise<void> {
    return chat.sendUserChatMessage(this, conversation, text, bubbleId);
  }

  markConversationRead(conversation: Conversation): void {
    chat.markConversationRead(this, conversation);
  }

  deleteConversation(id: string): void {
    chat.deleteConversation(this, id);
  }

  restoreConversation(conversation: Conversation, messages: readonly ChatBubble[]): void {
    chat.restoreConversation(this, conversation, messages);
  }

  removeBubble(conversationId: string, bubbleId: string): void {
    chat.removeBubble(this, conversationId, bubbleId);
  }

  get unreadMessages(): number {
    return chat.unreadMessages(this);
  }

  startBotCall(conversation: Conversation, video: boolean): Promise<string | undefined> {
    return chat.startBotCall(this, conversation, video);
  }

  _persistMemberConvs(): void {
    chat.persistMemberConvs(this);
  }

  sendVoiceMessage(conversation: Conversation, bytes: Uint8Array, durationMs: number, path: string) {
    return chatMedia.sendVoiceMessage(this, conversation, bytes, durationMs, path);
  }

  sendFileMessage(conversation: Conversation, bytes: Uint8Array, fileName: string, path: string) {
    return chatMedia.sendFileMessage(this, conversation, bytes, fileName, path);
  }

  _peaksFromBytes(bytes: Uint8Array): number[] {
    return chatMedia.peaksFromBytes(bytes);
  }

  refreshChat(conversation: Conversation): Promise<void> {
    return chatRefresh.refreshChat(this, conversation);
  }

  /** Refreshes one member chat (by the conversation, or the id of a listed one). */
  _refreshUserChat(conversation: Conversation | string): Promise<void> {
    return chatRefresh.refreshUserChat(this, conversation);
  }

  markUserRead(conversation: Conversation): Promise<void> {
    return chatRefresh.markUserRead(this, conversation);
  }

  _bubbleFromServer(message: JsonMap, fallbackText: string): ChatBubble {
    return ChatBubble.fromBotMessage(message, fallbackText, this.deps.now());
  }

  // ---- sign-in and account

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  _applyAuth(answer: JsonMap): Promise<void> {
    return auth.applyAuth(this, answer);
  }

  loginAccount(email: string, password: string): Promise<void> {
    return auth.loginAccount(this, email, password);
  }

  registerAccount(email: string, name: string, password: string, phone?: string, referralCode?: string) {
    return auth.registerAccount(this, email, name, password, phone, referralCode);
  }

  googleLogin(idToken: string): Promise<JsonMap> {
    return auth.socialLogin(this, 'google', idToken);
  }

  facebookLogin(accessToken: string): Promise<JsonMap> {
    return auth.socialLogin(this, 'facebook', accessToken);
  }

  forgotPassword(email: string): Promise<JsonMap> {
    return this.api.authForgot(email);
  }

  resetPassword(token: string, password: string): Promise<JsonMap> {
    return this.api.authResetPassword(token, password);
  }

  logoutAccount(): Promise<void> {
    return auth.logoutAccount(this);
  }

  deleteAccountAccount(): Promise<void> {
    return auth.deleteAccountAccount(this);
  }

  // ---- room overlays and AI hosts

  openLiveRoom(room: Room, title: string, asHost: boolean): void {
    rooms.openLiveRoom(this, room, title, asHost);
  }

  closeLive(): void {
    rooms.close(this, 'live');
  }

  minimizeLive(): void {
    rooms.setMinimized(this, 'live', true);
  }

  restoreLive(): void {
    rooms.setMinimized(this, 'live', false);
  }

  openVoiceRoom(room: Room): void {
    rooms.openVoiceRoom(this, room);
  }

  closeVoice(): void {
    rooms.close(this, 'voice');
  }

  minimizeVoice(): void {
    rooms.setMinimized(this, 'voice', true);
  }

  restoreVoice(): void {
    rooms.setMinimized(this, 'voice', false);
  }

  requestTab(): void {
    this.requestedTab = 1;
    this.notifyListeners();
  }

  avatarForName(name: string): string | undefined {
    return rooms.avatarForName(this, name);
  }

  _personaForHost(host: string): string {
    return rooms.personaForHost(host);
  }

  // ---- profile and settings

  applyWalletBalance(coins: number): void {
    if (coins === this.user.coins) return;
    this.user = this.user.copyWith({ coins });
    void this._persistUser();
    this.notifyListeners();
  }

  async updateProfile(bio: string, name: string): Promise<void> {
    const trimmed = name.trim();
    this.user = this.user.copyWith({ name: trimmed || this.user.name, bio: bio.trim() });
    await this._persistUser();
    this.notifyListeners();
  }

  async updateUserName(name: string): Promise<void> {
    const trimmed = name.trim();
    if (!trimmed) return;
    this.user = this.user.copyWith({ name: trimmed });
    await this._persistUser();
    this.notifyListeners();
  }

  async setUserAvatarUrl(url: string): Promise<void> {
    this.avatarUrl = url;
    await this.prefs?.setString(K.userAvatar, url);
    this.notifyListeners();
  }

  async setAllowMessages(on: boolean): Promise<void> {
    this.allowMessages = on;
    await this.prefs?.setBool(K.allowMessages, on);
    this.notifyListeners();
  }

  async setAllowVideoCalls(on: boolean): Promise<void> {
    this.allowVideoCalls = on;
    await this.prefs?.setBool(K.allowVideoCalls, on);
    this.notifyListeners();
  }

  async setAllowAudioCalls(on: boolean): Promise<void> {
    this.allowAudioCalls = on;
    await this.prefs?.setBool(K.allowAudioCalls, on);
    this.notifyListeners();
  }

  async setAppLanguage(name: string): Promise<void> {
    this.appLanguage = name;
    await this.prefs?.setString(K.appLanguage, name);
    this.notifyListeners();
  }

  setMessageNotifications(on: boolean): void {
    this.messageNotifications = on;
    void this.prefs?.setBool(K.notifMessages, on);
    this.notifyListeners();
  }

  // ---- wallet, rewards and programmes

  sendGift(gift: Gift): Promise<boolean> {
    return wallet.sendGift(this, gift);
  }

  upgradeVip(tier: VipTier): Promise<boolean> {
    return wallet.upgradeVip(this, tier);
  }

  /** Answers the coins added; 0 when nothing was claimed. */
  claimDaily(): Promise<number> {
    return wallet.claimDaily(this);
  }

  get dailyRewardToday(): number {
    return wallet.dailyRewardToday(this);
  }

  applyAgency(): Promise<void> {
    return wallet.applyAgency(this);
  }

  applyBd(): Promise<void> {
    return wallet.applyBd(this);
  }

  equipBackpack(itemId: string): Promise<void> {
    return wallet.equipBackpack(this, itemId);
  }

  /** Answers the coins added; 0 when the purchase did not go through. */
  buyCoins(plan: CoinPlan): Promise<number> {
    return wallet.buyCoins(this, plan);
  }

  createPaypalOrder(plan: CoinPlan): Promise<JsonMap | undefined> {
    return wallet.createPaypalOrder(this, plan);
  }

  /** Answers the coins added; 0 when the order was not captured. */
  capturePaypal(plan: CoinPlan, orderId: string): Promise<number> {
    return wallet.capturePaypal(this, plan, orderId);
  }

  loadAdsConfig(): Promise<void> {
    return wallet.loadAdsConfig(this);
  }

  applyForAds(): Promise<string> {
    return wallet.applyForAds(this);
  }

  completeAd(adType: string, creatorIdentity: string): Promise<number> {
    return wallet.completeAd(this, adType, creatorIdentity);
  }

  markNotificationsRead(): void {
    wallet.markNotificationsRead(this);
  }

  /** Stops the timers; the app never does, tests do. */
  dispose(): void {
    this.chatState.dispose();
    wallet.stopDaily(this);
    clearInterval(this.pullTimer);
    clearInterval(this.heartbeatTimer);
    this.pullTimer = this.heartbeatTimer = undefined;
  }
}
