// The user's own profile (the profile tab) and the manager of their shorts.
export { openMyVideos } from './my_videos_open';
export { ProfileScreen } from './screen';
