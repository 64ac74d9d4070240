import { describe, expect, it } from 'vitest';
import { MemoryRaw, TypedPrefs } from '../../platform/prefs';
import { INTEREST_CATALOGUE, toggledInterest } from './interests';
import {
  DEFAULT_SETTINGS,
  fmtBytes,
  interestsSummary,
  LABELS,
  loadSettings,
  notifSummary,
  translateLabel,
} from './logic';

function prefsWith(values: Record<string, string>) {
  const raw = new MemoryRaw();
  for (const [k, v] of Object.entries(values)) raw.map.set(k, v);
  return new TypedPrefs(raw);
}

describe('stored settings', () => {
  it('reads nothing stored as the defaults', async () => {
    expect(await loadSettings(prefsWith({}))).toEqual(DEFAULT_SETTINGS);
  });

  it('reads the stored forms back', async () => {
    const prefs = prefsWith({
      notif_messages: 'false',
      notif_gifts: 'true',
      notif_live: 'false',
      notif_sound: 'true',
      app_language: 'हिन्दी',
      video_quality: '480p',
      interests: '["Music","Zoo"]',
    });
    expect(await loadSettings(prefs)).toEqual({
      notifMessages: false,
      notifGifts: true,
      notifLive: false,
      notifSound: true,
      language: 'हिन्दी',
      quality: '480p',
      interests: ['Music', 'Zoo'],
    });
  });

  it.each([
    ['notif_gifts', 'yes', 'notifGifts'],
    ['notif_live', '1', 'notifLive'],
    ['interests', '{"Music": true}', 'interests'],
    ['interests', '["Music", 3]', 'interests'],
    ['interests', '[not json', 'interests'],
  ] as const)('a damaged %s (%j) reads as absent', async (key, value, field) => {
    const read = await loadSettings(prefsWith({ [key]: value }));
    expect(read[field]).toEqual(DEFAULT_SETTINGS[field]);
  });

  it('written values read back the same', async () => {
    const prefs = prefsWith({});
    await prefs.setBool('notif_sound', false);
    await prefs.setStringList('interests', ['Art', 'Radio']);
    await prefs.setString('app_language', 'Bangla');
    const read = await loadSettings(prefs);
    expect([read.notifSound, read.interests, read.language]).toEqual([false, ['Art', 'Radio'], 'Bangla']);
  });
});

describe('labels', () => {
  it.each([
    ['Bangla', 'Settings', 'সেটিংস'],
    ['Bangla', 'Account', 'অ্যাকাউন্ট'],
    ['হিন্দি', 'Settings', 'Settings'],
    ['हिन्दी', 'Language', 'भाषा'],
    ['हिन्दी', 'Delete account', 'खाता हटाएँ'],
    ['English', 'Log Out', 'Log Out'],
    ['Arabic', 'Settings', 'Settings'],
    ['Bangla', 'Not a label', 'Not a label'],
    ['Bangla', 'constructor', 'constructor'],
  ])('in %s, %j reads %j', (language, text, label) => {
    expect(translateLabel(language, text)).toBe(label);
  });

  it('holds the same 17 labels for both languages, each written in its own script', () => {
    expect(Object.keys(LABELS.bn)).toHaveLength(17);
    expect(Object.keys(LABELS.hi)).toEqual(Object.keys(LABELS.bn));
    for (const t of Object.values(LABELS.hi)) expect(t).toMatch(/^[\u0900-\u097F ]+$/);
    for (const t of Object.values(LABELS.bn)) expect(t).toMatch(/^[\u0980-\u09FF ]+$/);
  });
});

describe('summaries', () => {
  it.each([
    [[true, true, true, true], 'All on'],
    [[true, false, true, true], '3 of 4 on'],
    [[false, false, true, false], '1 of 4 on'],
    [[false, false, false, false], 'Off'],
  ])('flags %j read %j', ([notifMessages, notifGifts, notifLive, notifSound], text) => {
    expect(notifSummary({ notifMessages, notifGifts, notifLive, notifSound })).toBe(text);
  });

  it('counts interests', () => {
    expect([interestsSummary([]), interestsSummary(['a', 'b', 'c', 'd', 'e'])]).toEqual([
      'Not set',
      '5 selected',
    ]);
  });

  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1101005, '1.1 MB'],
    [10000000, '9.5 MB'],
  ])('%i bytes read %j', (n, text) => {
    expect(fmtBytes(n)).toBe(text);
  });
});

describe('interest catalogue', () => {
  it('holds 52 interests, each under its own first letter, with no name twice', () => {
    const names = Object.values(INTEREST_CATALOGUE).flatMap((entries) => entries.map(([, name]) => name));
    expect(names).toHaveLength(52);
    expect(new Set(names).size).toBe(52);
    for (const [letter, entries] of Object.entries(INTEREST_CATALOGUE))
      for (const [, name] of entries) expect(name[0]).toBe(letter);
    expect(INTEREST_CATALOGUE.R.map(([, n]) => n)).toContain('Radio');
  });

  it('a tap adds at the end or takes the name out', () => {
    let picked = toggledInterest(['Music', 'Zoo'], 'Art');
    expect(picked).toEqual(['Music', 'Zoo', 'Art']);
    picked = toggledInterest(toggledInterest(picked, 'Music'), 'Music');
    expect(picked).toEqual(['Zoo', 'Art', 'Music']);
  });
});
