// Gallery and camera picks through the Capacitor camera plugin.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { base64ToBytes } from './filesystem_capacitor';
import type { ImagePickerPort, ImageSource, PickOptions } from './image_picker';
import { errorText } from '../common/error_text';

export class CapacitorImagePicker implements ImagePickerPort {
  async pickImage(source: ImageSource, options: PickOptions = {}): Promise<File | null> {
    try {
      // Base64 brings the picture's bytes back within the answer, so no file has to be read
      // afterwards. Bounds that the caller left out are passed as undefined.
      const photo = await Camera.getPhoto({
        source: source === 'gallery' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Base64,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: 90,
        correctOrientation: true,
        direction: options.preferFrontCamera ? CameraDirection.Front : CameraDirection.Rear,
      });
      if (!photo.base64String) return null;
      // The registered MIME name is image/jpeg, so a format of 'jpg' is translated, while 'png'
      // simply gives image/png. The file name below keeps the format as the plugin reported it.
      const type = `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
      const bytes = base64ToBytes(photo.base64String);
      return new File([bytes as BlobPart], `IMG_${Date.now()}.${photo.format}`, { type });
    } catch (e) {
      // The plugin rejects a cancelled picker; that is "nothing picked", not a failure.
      if (/cancel/i.test(errorText(e))) return null;
      // Any other failure reaches the caller unchanged.
      throw e;
    }
  }
}
