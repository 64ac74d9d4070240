import { createElement } from 'react';
import type { AppSession } from '../../core/session';
import { navigator } from '../../navigator';

/** Pushes the manager of the user's own shorts; its code loads with the first opening. */
export function openMyVideos(session: AppSession): void {
  void import('./my_videos').then(({ MyVideosScreen }) =>
    navigator.push(() => createElement(MyVideosScreen, { session })),
  );
}
