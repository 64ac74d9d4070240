// The user's own profile (the profile tab) and the manager of their shorts.
export { MyVideosScreen } from './my_videos';
export { ProfileScreen } from './screen';
