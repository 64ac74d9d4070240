import { describe, expect, it } from 'vitest';
import { HtmlVideoPlayer } from './player';

describe('HtmlVideoPlayer listeners', () => {
  const fire = (p: HtmlVideoPlayer, type: string) => p.element.dispatchEvent(new Event(type));

  it('tells every listener of play and end, and only position listeners of time steps', () => {
    const player = new HtmlVideoPlayer({ url: '/media/a.mp4' });
    const heard = { state: 0, position: 0 };
    const onState = () => heard.state++;
    const onPosition = () => heard.position++;
    player.addListener(onState);
    player.addListener(onPosition, true);
    fire(player, 'timeupdate');
    fire(player, 'play');
    expect(heard).toEqual({ state: 1, position: 2 });

    player.removeListener(onPosition);
    fire(player, 'timeupdate');
    fire(player, 'ended');
    expect(heard).toEqual({ state: 2, position: 2 });
    player.dispose();
  });

  it('stops reporting time steps once the last position listener has gone', () => {
    const player = new HtmlVideoPlayer({ url: '/media/a.mp4' });
    let steps = 0;
    const a = () => steps++;
    const b = () => steps++;
    player.addListener(a, true);
    player.addListener(b, true);
    player.removeListener(a);
    fire(player, 'timeupdate');
    expect(steps).toBe(1);
    player.removeListener(b);
    player.addListener(a);
    fire(player, 'timeupdate');
    expect(steps).toBe(1);
    player.dispose();
  });

  it('keeps the time steps of a video in the page to its player, heard once', () => {
    const player = new HtmlVideoPlayer({ url: '/media/a.mp4' });
    document.body.append(player.element);
    let steps = 0;
    let beyond = 0;
    const onBeyond = () => beyond++;
    document.addEventListener('timeupdate', onBeyond, true);
    player.addListener(() => steps++, true);
    fire(player, 'timeupdate');
    fire(player, 'timeupdate');
    // Other elements' time steps go their way.
    const other = document.createElement('video');
    document.body.append(other);
    other.dispatchEvent(new Event('timeupdate'));
    expect({ steps, beyond }).toEqual({ steps: 2, beyond: 1 });
    document.removeEventListener('timeupdate', onBeyond, true);
    other.remove();
    player.dispose();
  });
});
