// A picker for tests: answers the queued results in order and records each call.
import type { ImagePickerPort, ImageSource, PickOptions } from './image_picker';

export class FakeImagePicker implements ImagePickerPort {
  readonly calls: { source: ImageSource; options?: PickOptions }[] = [];
  results: (File | null)[] = [];

  async pickImage(source: ImageSource, options?: PickOptions): Promise<File | null> {
    this.calls.push({ source, options });
    return this.results.shift() ?? null;
  }
}
