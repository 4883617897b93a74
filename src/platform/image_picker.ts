// The platform image picker: one picture from the gallery or the camera, scaled down to fit.
import { CapacitorImagePicker } from './image_picker_capacitor';
import { WebImagePicker } from './image_picker_web';
import { portHolder } from './port';

export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /** Larger pictures are scaled down (never up) to fit these bounds. */
  maxWidth?: number;
  maxHeight?: number;
  /** The camera source opens the front (selfie) camera. */
  preferFrontCamera?: boolean;
}

export interface ImagePickerPort {
  /** The picked picture, or null when the user cancelled. */
  pickImage(source: ImageSource, options?: PickOptions): Promise<File | null>;
}

export const imagePickerPort = portHolder<ImagePickerPort>((p) =>
  p === 'web' ? new WebImagePicker() : new CapacitorImagePicker(),
);
