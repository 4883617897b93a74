// Layout questions about the device that decide allowed orientations.
import { currentPlatform } from '../../platform/port';
import { deviceInfoPort } from '../../platform/device_info';
import { getDeviceModel } from '../utils';

/** iOS: the model name is "iPad"; elsewhere the screen's shorter side is at least 600. */
export async function isTabletIpad(): Promise<boolean> {
  if (currentPlatform() === 'ios') return (await getDeviceModel())?.toLowerCase() === 'ipad';
  return deviceInfoPort.get().screenShortestSide() >= 600;
}
