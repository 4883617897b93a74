// The save of the personal-information page: the name and, when picked, the new photo; on
// success the name and the reply's picture are stored and the page closes.
import { logger } from '../common/logging';
import { UserPreferences } from '../common/user_prefrences';
import type { LoadingButtonController } from '../common/widgets/submit_button';
import type { VerificationRepository } from './verification_repository';

export interface PersonalInfoSaveDeps {
  repository: Pick<VerificationRepository, 'savePersonalInfo'>;
  button: LoadingButtonController;
  /** Ends name editing so the name shows as text with its "Edit" button again. */
  endEditing: () => void;
  stopWithSuccess: (button: LoadingButtonController) => Promise<void>;
  showToast: (text: string) => void;
  isShown: () => boolean;
  close: () => void;
}

export async function saveInfo(
  name: string,
  photo: File | null,
  deps: PersonalInfoSaveDeps,
): Promise<boolean> {
  deps.endEditing();
  deps.button.start();
  let profileImage: string | null | undefined;
  try {
    ({ profileImage } = await deps.repository.savePersonalInfo(name, photo));
  } catch (e) {
    logger.error('Unable to save the personal information', e);
    deps.button.stop();
    deps.showToast('Something went wrong');
    return false;
  }
  // The service has the information now: a failing local copy is logged and the save stands.
  try {
    await UserPreferences.saveName(name);
    if (profileImage) await UserPreferences.setProfileImage(profileImage);
  } catch (e) {
    logger.error('The saved personal information could not be stored on the device', e);
  }
  await deps.stopWithSuccess(deps.button);
  if (deps.isShown()) deps.close();
  return true;
}
