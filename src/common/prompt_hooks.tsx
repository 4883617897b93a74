// What the prompts need from features outside the common views, set by the app at start.
import type { ReactElement } from 'react';
import { UserPreferences } from './user_prefrences';
import { navigationCalls } from './ui_dependencies/navigation_calls';
import type { CloseOverlay } from './widgets/overlay_host';

export interface ReportSessionProps {
  classroomId: number;
  source: string;
  /** Closes the dialog with whether the student was blocked. */
  close: CloseOverlay<boolean>;
}

export interface UnblockStudentProps {
  classroomId: number;
  /** "HISTORY" unless given. */
  source?: string;
  /** Closes the dialog: false after the block was lifted, nothing when cancelled. */
  close: CloseOverlay<boolean>;
}

/**
 * What the prompts need from features outside the common views: signing out and the report and
 * unblock dialogs of the home pages. The app fills these in at start. Until the full sign-out is wired
 * in, "Logout" at least removes the stored sign-in, so the sign-in page it shows is not a lie.
 */
export const promptHooks: {
  logout: (navigate: boolean) => Promise<void>;
  reportSessionDialog?: (props: ReportSessionProps) => ReactElement;
  unblockStudentDialog?: (props: UnblockStudentProps) => ReactElement;
} = {
  logout: async (navigate) => {
    await UserPreferences.clearAll();
    if (navigate) navigationCalls.makeLoginPageRoot();
  },
};
