import { describe, expect, it } from 'vitest';
import {
  applyAreaOf,
  hintText,
  type ProgrammeFigures,
  percentText,
  progressOf,
  shareText,
  statusLabel,
} from './logic';

const figures = (f: Partial<ProgrammeFigures>): ProgrammeFigures => ({
  creatorStatus: 'none',
  creatorSharePct: 70,
  creatorFollowers: 0,
  adsMinFollowers: 100,
  adsEnabled: true,
  ...f,
});

describe('the earnings figures', () => {
  it.each<{
    followers: number;
    min: number;
    status?: string;
    enabled?: boolean;
    percent: string;
    hint: string;
    area: string;
  }>([
    {
      followers: 40,
      min: 100,
      percent: '40%',
      hint: '60 more followers to unlock monetization.',
      area: 'locked',
    },
    {
      followers: 150,
      min: 100,
      percent: '100%',
      hint: 'Reach 100 followers to unlock monetization.',
      area: 'apply',
    },
    {
      followers: 150,
      min: 100,
      enabled: false,
      percent: '100%',
      hint: 'Reach 100 followers to unlock monetization.',
      area: 'soon',
    },
    {
      followers: 40,
      min: 100,
      status: 'Pending',
      percent: '40%',
      hint: 'Reach 100 followers to unlock monetization.',
      area: 'pending',
    },
    {
      followers: 150,
      min: 100,
      status: 'Rejected',
      percent: '100%',
      hint: 'Reach 100 followers to unlock monetization.',
      area: 'apply',
    },
    { followers: 5, min: 0, percent: '0%', hint: 'Reach 0 followers to unlock monetization.', area: 'apply' },
    {
      followers: 1,
      min: 200,
      percent: '1%',
      hint: '199 more followers to unlock monetization.',
      area: 'locked',
    },
    {
      followers: 0,
      min: 0,
      status: 'Approved',
      percent: '0%',
      hint: 'Reach 0 followers to unlock monetization.',
      area: 'approved',
    },
  ])('$followers of $min, status $status', ({ followers, min, status, enabled, percent, hint, area }) => {
    const f = figures({
      creatorFollowers: followers,
      adsMinFollowers: min,
      creatorStatus: status ?? 'none',
      adsEnabled: enabled ?? true,
    });
    expect(percentText(progressOf(followers, min))).toBe(percent);
    expect(hintText(f)).toBe(hint);
    expect(applyAreaOf(f)).toBe(area);
  });

  it('rounds halves up and labels unknown statuses as not applied', () => {
    expect([shareText(72.6), shareText(72.5), shareText(70), percentText(0.125), percentText(1 / 3)]).toEqual(
      ['73%', '73%', '70%', '13%', '33%'],
    );
    expect(['Approved', 'Pending', 'Rejected', 'none'].map(statusLabel)).toEqual([
      'Approved',
      'Pending review',
      'Not applied',
      'Not applied',
    ]);
  });
});
