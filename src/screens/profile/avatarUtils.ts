/*
 * Changes the account's avatar in three requests made in order: upload the bytes, save the
 * returned path on the account, then read the account again and put it into the `app` state. The
 * first step that fails shows a message and ends the run with false.
 */
import { KorvelMessage } from '../../events/feedbackEvents';
import { UploadService } from '../../services/uploadService';
import { UserService } from '../../services/userService';
import type { BuildContext } from '../../providers/buildContext';

export const UPDATE_USER_FAILED = '更新用户信息失败';
export const UPLOAD_FAILED = '上传失败';

export const AvatarUtils = {
  /** Uploads a cropped avatar, makes it the account's, and reloads the account; true when all of it worked. */
  async uploadAndUpdateAvatar(
    context: BuildContext,
    bytes: Blob,
    upload = new UploadService(),
    users = new UserService(),
  ): Promise<boolean> {
    try {
      const uploaded = await upload.uploadAvatar(bytes);
      const path = uploaded.data?.path;
      if (!uploaded.isSuccess || typeof path !== 'string' || path === '') {
        KorvelMessage.show(uploaded.message ?? UPLOAD_FAILED);
        return false;
      }
      const updated = await users.updateUser({ avatar: path });
      if (!updated.isSuccess) {
        KorvelMessage.show(updated.message ?? UPDATE_USER_FAILED);
        return false;
      }
      const user = await users.getUserInfo();
      if (!user.isSuccess || !user.data) {
        KorvelMessage.show(UPDATE_USER_FAILED);
        return false;
      }
      // The screen may have gone during the awaits, so `app` is read only while the context is
      // mounted; this false comes without a message.
      if (!context.mounted) return false;
      context.read('app').setUser(user.data);
      return true;
    } catch {
      KorvelMessage.show(UPLOAD_FAILED);
      return false;
    }
  },
};
