import { describe, expect, it } from 'vitest';
import { asDouble, asInt, BootstrapData, CoinPlan, Gift, Room, ShortVideo, UserProfile } from '.';

describe('forgiving number readers', () => {
  it.each([
    ['12', 0, 12],
    [12.9, 0, 12],
    [-12.9, 0, -12],
    ['12.9', 0, 0],
    [' 7 ', 0, 7],
    [null, 5, 5],
    ['abc', 288, 288],
    [true, 3, 3],
  ])('asInt(%j, %i) = %i', (value, fallback, expected) => {
    expect(asInt(value, fallback)).toBe(expected);
  });

  it.each([
    ['4.99', 4.99],
    ['5', 5],
    ['1e3', 1000],
    [2, 2],
    ['x', -1],
    [undefined, -1],
  ])('asDouble(%j) = %d', (value, expected) => {
    expect(asDouble(value, -1)).toBe(expected);
  });
});

describe('catalog records', () => {
  it('an empty bootstrap has empty lists, no flags and the default LiveKit address', () => {
    const b = BootstrapData.fromJson({}, 'wss://host');
    expect([b.rooms, b.gifts, b.plans, b.vipTiers, b.shorts, b.interests]).toEqual([[], [], [], [], [], []]);
    expect(b.flags).toEqual({});
    expect(b.livekitUrl).toBe('wss://host');
    expect(b.googleEnabled || b.facebookEnabled).toBe(false);
  });

  it('reads flags as exactly true', () => {
    const b = BootstrapData.fromJson({ flags: { flags: { live: false, ads: 'yes', voice: true } } }, '');
    expect(b.flags).toEqual({ live: false, ads: false, voice: true });
  });

  it('gives records without ids the id of their position, and skips a malformed record alone', () => {
    const b = BootstrapData.fromJson(
      {
        shorts: [{ id: 'a' }, { id: 'bad', playback_speed: '2' }, 7, {}],
        rooms: [{}],
        vipTiers: [{ name: 'Gold' }, {}],
      },
      '',
    );
    expect(b.shorts.map((s) => s.id)).toEqual(['a', 'short-3']);
    expect(b.rooms[0].id).toBe('room-0');
    expect(b.vipTiers.map((t) => t.name)).toEqual(['Gold', 'VIP 2']);
  });

  it('a wrongly typed configuration object fails the whole read', () => {
    expect(() => BootstrapData.fromJson({ google: 'on' }, '')).toThrow();
  });

  it.each([
    ['live', true],
    ['LIVE', true],
    ['Live now', false],
    ['', false],
  ])('a room with badge %j is live: %s', (badge, live) => {
    expect(Room.fromJson({ badge }, 0).isLive).toBe(live);
  });

  it.each([
    ['Chill & Talk #1', 'ChillTalk1'],
    ['&&##', ''],
  ])('room id %j names LiveKit rooms by %j', (id, safe) => {
    const room = Room.fromJson({ id }, 0);
    expect([room.safeId, room.liveRoom, room.voiceRoom]).toEqual([safe, `live_${safe}`, `voice_${safe}`]);
  });

  it('numbers given as text are read; prices fall back to their own price', () => {
    expect(Gift.fromJson({ coins: '250' }).coins).toBe(250);
    expect(Gift.fromJson({}).coins).toBe(10);
    const plan = CoinPlan.fromJson({ usd: '9.99' });
    expect([plan.usd, plan.originalUsd]).toEqual([9.99, 9.99]);
    expect(ShortVideo.fromJson({ likes: '12', avatar_hue: 'zz', playback_speed: 2 }, 0)).toMatchObject({
      likes: 12,
      avatarHue: 288,
      playbackSpeed: 2,
    });
  });

  it('copyWith keeps every field it is not given', () => {
    const s = new ShortVideo({ id: 's', saves: 7, localPath: '/tmp/a.mp4', videoUrl: 'v' });
    expect(s.copyWith({ likes: 3 })).toMatchObject({
      likes: 3,
      saves: 7,
      localPath: '/tmp/a.mp4',
      videoUrl: 'v',
    });
  });

  it('the stored profile has its twelve keys in order', () => {
    expect(JSON.stringify(UserProfile.guest.toJson())).toBe(
      '{"name":"","bio":"","coins":0,"diamonds":0,"following":0,"followers":0,"likes":0,"vip":false,"vipTier":"","level":1,"frame_id":"","verified":false}',
    );
  });
});
