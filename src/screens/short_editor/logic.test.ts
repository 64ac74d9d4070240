import { describe, expect, it } from 'vitest';
import {
  appendTag,
  aspectRatio,
  CAPTION_LIMIT,
  defaultChoices,
  fmtDuration,
  speedLabel,
  uploadSettings,
} from './logic';

describe('editor rules', () => {
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [59.9, '0:59'],
  ])('fmtDuration(%s) is %s', (seconds, text) => expect(fmtDuration(seconds)).toBe(text));

  it('labels speeds and sizes the preview by aspect', () => {
    expect([0.5, 1, 1.5, 2].map(speedLabel)).toEqual(['0.5x', '1x', '1.5x', '2.0x']);
    expect(aspectRatio('16:9')).toBeGreaterThan(1);
    expect(aspectRatio('4:5')).toBe(0.8);
    expect(aspectRatio('3:2')).toBe(0.5625);
  });

  it('appends a tag with one blank, and never past the caption limit', () => {
    expect(appendTag('', '#fyp')).toBe('#fyp');
    expect(appendTag('Hello', '#fyp')).toBe('Hello #fyp');
    const full = 'x'.repeat(CAPTION_LIMIT - 2);
    expect(appendTag(full, '#fyp')).toBe(full);
  });

  it.each([
    ['Dance #Fun #fun #keluparty night', ['#keluparty', '#Fun', '#fun']],
    ['no tags', ['#keluparty']],
    ['# and #-dash', ['#keluparty']],
    ['#café', ['#keluparty', '#caf']],
  ])('the caption %j carries the tags %j', (caption, tags) => {
    expect(uploadSettings({ ...defaultChoices(), caption }, 'Rin').tags).toEqual(tags);
  });

  it('sends the caption trimmed, the chosen sound as music, and the allow switches', () => {
    const base = { ...defaultChoices(), caption: '   ', allowDuet: false };
    expect(uploadSettings(base, 'Rin')).toMatchObject({
      caption: '',
      music: 'Original audio · Rin',
      soundId: '',
      allowComments: true,
      allowDuet: false,
      allowStitch: true,
    });
    expect(uploadSettings({ ...base, soundId: 's1', soundTitle: 'Neon Nights' }, 'Rin')).toMatchObject({
      music: 'Neon Nights',
      soundId: 's1',
    });
  });
});
