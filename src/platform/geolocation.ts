// The device's position, asked once with the best accuracy.
import { Geolocation } from '@capacitor/geolocation';
import { portHolder } from './port';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface GeolocationPort {
  getCurrentPosition(): Promise<GeoPosition>;
}

export class CapacitorGeolocationPort implements GeolocationPort {
  async getCurrentPosition(): Promise<GeoPosition> {
    // The plugin's own location provider on Android (no legacy manager fallback forced).
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      enableLocationFallback: false,
    } as Parameters<typeof Geolocation.getCurrentPosition>[0]);
    // Only these three coordinates are passed on; whatever else the plugin reports stays here.
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
    };
  }
}

export class WebGeolocationPort implements GeolocationPort {
  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      // The typeof test comes first because naming an undeclared navigator outside a browser would
      // throw a ReferenceError.
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('Location is not available in this browser'));
        return;
      }
      // A maximumAge of 0 rules out a cached position, and after 30,000 ms without one the error
      // callback rejects. The callback's error is wrapped so that callers get a real Error with a
      // non-empty message.
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          }),
        (e) => reject(new Error(e.message || 'Location not available')),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 },
      );
    });
  }
}

/**
 * Answers with whatever position holds at the time of the call, so a test can change it between
 * calls; setting an Error there makes the next calls fail.
 */
export class FakeGeolocationPort implements GeolocationPort {
  calls = 0;
  constructor(
    public position: GeoPosition | Error = { latitude: 12.97, longitude: 77.59, accuracy: 5 },
  ) {}
  async getCurrentPosition(): Promise<GeoPosition> {
    // Counted before the throw, so failed calls count too.
    this.calls++;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

/**
 * The browser's own API serves 'web'; every other platform goes through the Capacitor plugin.
 */
export const geolocationPort = portHolder<GeolocationPort>((p) =>
  p === 'web' ? new WebGeolocationPort() : new CapacitorGeolocationPort(),
);
