// The store's in-app review prompt. Only the device stores have one; a browser has none.
import { InAppReview } from '@capacitor-community/in-app-review';
import { portHolder } from './port';

export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review prompt (the store decides whether it shows). */
  requestReview(): Promise<void>;
}

export class CapacitorInAppReviewPort implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
}

export class WebInAppReviewPort implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {
    throw new Error('In-app review is not available in a browser');
  }
}

export class FakeInAppReviewPort implements InAppReviewPort {
  requested = 0;
  constructor(public available = true) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requested++;
  }
}

export const inAppReviewPort = portHolder<InAppReviewPort>((p) =>
  p === 'web' ? new WebInAppReviewPort() : new CapacitorInAppReviewPort(),
);
