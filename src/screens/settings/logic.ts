import type { PrefStore } from '../../platform/prefs';

/** The settings screen's own stored preferences. Key names and stored forms never change. */
export const SETTINGS_KEYS = {
  notifMessages: 'notif_messages',
  notifGifts: 'notif_gifts',
  notifLive: 'notif_live',
  notifSound: 'notif_sound',
  language: 'app_language',
  quality: 'video_quality',
  interests: 'interests',
} as const;

export interface SettingsPrefs {
  notifMessages: boolean;
  notifGifts: boolean;
  notifLive: boolean;
  notifSound: boolean;
  language: string;
  quality: string;
  interests: readonly string[];
}

/** What the screen shows before the store answers, and for a key that is absent or damaged. */
export const DEFAULT_SETTINGS: SettingsPrefs = {
  notifMessages: true,
  notifGifts: true,
  notifLive: true,
  notifSound: true,
  language: 'English',
  quality: 'Auto',
  interests: [],
};

export type NotifField = 'notifMessages' | 'notifGifts' | 'notifLive' | 'notifSound';

export const LANGUAGES = ['English', 'Bangla', 'हिन्दी'] as const;
export const QUALITIES = ['Auto', '1080p', '720p', '480p', '360p'] as const;

/** Reads the seven preferences; a value that does not read as its type counts as absent. */
export async function loadSettings(prefs: PrefStore): Promise<SettingsPrefs> {
  const d = DEFAULT_SETTINGS;
  const k = SETTINGS_KEYS;
  return {
    notifMessages: (await prefs.getBool(k.notifMessages)) ?? d.notifMessages,
    notifGifts: (await prefs.getBool(k.notifGifts)) ?? d.notifGifts,
    notifLive: (await prefs.getBool(k.notifLive)) ?? d.notifLive,
    notifSound: (await prefs.getBool(k.notifSound)) ?? d.notifSound,
    language: (await prefs.getString(k.language)) ?? d.language,
    quality: (await prefs.getString(k.quality)) ?? d.quality,
    interests: (await prefs.getStringList(k.interests)) ?? d.interests,
  };
}

const LANGUAGE_CODES: Readonly<Record<string, string>> = { English: 'en', Bangla: 'bn', हिन्दी: 'hi' };

/** The settings labels in Bangla and Hindi, by their English text. */
export const LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  bn: {
    Settings: 'সেটিংস',
    Account: 'অ্যাকাউন্ট',
    Privacy: 'গোপনীযতা',
    General: 'সাধারণ',
    Notifications: 'বিজ্ঞপ্তি',
    Language: 'ভাষা',
    'Clean Storage': 'স্টোরেজ পরিষ্কার',
    'Video Quality': 'ভিডিও কোয়ালিটি',
    Interests: 'আগ্রহ',
    About: 'সম্পর্কে',
    'Legal and Policies': 'আইনি ও নীতিমালা',
    'Help & Feedback': 'সাহায্য ও মতামত',
    'About Us': 'আমাদের সম্পর্কে',
    'Switch account': 'অ্যাকাউন্ট বদলান',
    'Log Out': 'লগ আউট',
    'Export my data': 'আমার তথ্য রপ্তানি',
    'Delete account': 'অ্যাকাউন্ট মুছুন',
  },
  hi: {
    Settings: 'सेटिंग्स',
    Account: 'खाता',
    Privacy: 'गोपनीयता',
    General: 'सामान्य',
    Notifications: 'सूचनाएँ',
    Language: 'भाषा',
    'Clean Storage': 'स्टोरेज साफ़ करें',
    'Video Quality': 'वीडियो गुणवत्ता',
    Interests: 'रुचियाँ',
    About: 'बारे में',
    'Legal and Policies': 'कानूनी और नीतियाँ',
    'Help & Feedback': 'सहायता और प्रतिक्रिया',
    'About Us': 'हमारे बारे में',
    'Switch account': 'खाता बदलें',
    'Log Out': 'लॉग आउट',
    'Export my data': 'मेरा डेटा निर्यात करें',
    'Delete account': 'खाता हटाएँ',
  },
};

/** A settings label in the chosen language; English for any other language or unknown text. */
export function translateLabel(language: string, text: string): string {
  const code = Object.hasOwn(LANGUAGE_CODES, language) ? LANGUAGE_CODES[language] : undefined;
  const table = code && Object.hasOwn(LABELS, code) ? LABELS[code] : undefined;
  return table && Object.hasOwn(table, text) ? table[text] : text;
}

/** The Notifications row's detail: "All on", "Off", or "n of 4 on". */
export function notifSummary(s: Pick<SettingsPrefs, NotifField>): string {
  const on = [s.notifMessages, s.notifGifts, s.notifLive, s.notifSound].filter(Boolean).length;
  return on === 4 ? 'All on' : on === 0 ? 'Off' : `${on} of 4 on`;
}

export function interestsSummary(interests: readonly string[]): string {
  return interests.length === 0 ? 'Not set' : `${interests.length} selected`;
}

/** A quotient rounded to `decimals`, a half going away from zero, worked in integers. */
function roundedQuotient(n: number, unit: number, decimals: number): string {
  const scale = 10 ** decimals;
  const scaled = Math.floor((n * scale * 2 + unit) / (unit * 2));
  if (decimals === 0) return String(scaled);
  return `${Math.floor(scaled / scale)}.${String(scaled % scale).padStart(decimals, '0')}`;
}

/** A byte count as "512 B", "2 KB" or "9.5 MB". */
export function fmtBytes(n: number): string {
  const bytes = Math.max(0, Math.trunc(n));
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${roundedQuotient(bytes, 1024, 0)} KB`;
  return `${roundedQuotient(bytes, 1048576, 1)} MB`;
}

export const APP_VERSION = '1.1.13';
