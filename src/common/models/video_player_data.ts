import { bool, jsonModel, model, optional } from './json_decode';
import { ShareData } from './share_data';

/** Options handed to the video player. Built by the app only, so it has no decoder. */
export class VideoPlayerData extends jsonModel('VideoPlayerData', {
  hideBackbutton: optional(bool),
  isBlock: optional(bool),
  isResolved: optional(bool),
  shareData: optional(model(ShareData)),
}) {}
