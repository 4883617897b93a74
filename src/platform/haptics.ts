// Short vibrations that confirm a press (camera buttons).
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { portHolder } from './port';

export type ImpactKind = 'medium' | 'heavy';

export interface HapticsPort {
  impact(kind: ImpactKind): Promise<void>;
}

export class CapacitorHapticsPort implements HapticsPort {
  async impact(kind: ImpactKind): Promise<void> {
    await Haptics.impact({ style: kind === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Medium });
  }
}

/** The Vibration API where the browser has it (Android browsers); elsewhere nothing. */
export class WebHapticsPort implements HapticsPort {
  async impact(kind: ImpactKind): Promise<void> {
    globalThis.navigator?.vibrate?.(kind === 'heavy' ? 30 : 15);
  }
}

export class FakeHapticsPort implements HapticsPort {
  readonly impacts: ImpactKind[] = [];
  async impact(kind: ImpactKind): Promise<void> {
    this.impacts.push(kind);
  }
}

export const hapticsPort = portHolder<HapticsPort>((p) =>
  p === 'web' ? new WebHapticsPort() : new CapacitorHapticsPort(),
);
