import type { AppSession } from '../../core/session';
import { klSnack } from '../../core/theme';
import { pickImage } from '../../platform/image_picker';
import { ensureLoggedIn } from '../login_gate';

/**
 * Picks a picture from the gallery and makes it the profile photo. `busy` shows the progress
 * dialog that keeps a second tap off while the upload runs; every failure says the one text.
 */
export async function pickAndUploadAvatar(
  session: AppSession,
  shown: () => boolean,
  busy: (on: boolean) => void,
): Promise<void> {
  if (!(await ensureLoggedIn(session, 'change your profile photo'))) return;
  let picked: Awaited<ReturnType<typeof pickImage>>;
  try {
    picked = await pickImage({ quality: 88, maxWidth: 1024 });
  } catch {
    if (shown()) klSnack('Could not upload logo. Please try again.', { icon: 'error' });
    return;
  }
  if (!picked || !shown()) return;
  busy(true);
  try {
    const answer = await session.api.uploadProfileAvatar(
      picked.bytes,
      picked.name || 'profile.jpg',
      session.account.identity,
    );
    if (!shown()) return;
    busy(false);
    const url = typeof answer.url === 'string' ? answer.url : '';
    if (!url) return;
    await session.account.setUserAvatarUrl(url);
    if (shown()) klSnack('Profile logo updated', { icon: 'photo_camera' });
  } catch {
    if (!shown()) return;
    busy(false);
    klSnack('Could not upload logo. Please try again.', { icon: 'error' });
  }
}
