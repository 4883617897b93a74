// Connection kind and Wi-Fi details. Capacitor's Network plugin tells the kind; the Wi-Fi access
// point and address come from a small native plugin of ours ("KivoWifiInfo"), which a browser
// cannot offer, so there they are empty.
import { Network } from '@capacitor/network';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { portHolder } from './port';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatusPort {
  connectionKind(): Promise<ConnectionKind>;
  /** BSSID of the current Wi-Fi network; fails when the platform cannot tell. */
  wifiBssid(): Promise<string>;
  /** The device's Wi-Fi IP address; fails when the platform cannot tell. */
  wifiIp(): Promise<string>;
}

interface WifiInfoPlugin {
  getWifiInfo(): Promise<{ bssid?: string; ip?: string }>;
}

const WifiInfo = registerPlugin<WifiInfoPlugin>('KivoWifiInfo');

// The connection kind comes from a registry plugin every build has; only the Wi-Fi details need
// ours, so a build without it still tells the kind and fails just these, like the browser.
async function wifiInfo(): Promise<{ bssid?: string; ip?: string }> {
  if (!Capacitor.isPluginAvailable('KivoWifiInfo'))
    throw new Error('This build cannot tell the Wi-Fi network');
  return WifiInfo.getWifiInfo();
}

export class CapacitorNetworkStatusPort implements NetworkStatusPort {
  async connectionKind(): Promise<ConnectionKind> {
    const s = await Network.getStatus();
    if (!s.connected || s.connectionType === 'none') return 'none';
    return s.connectionType;
  }
  async wifiBssid(): Promise<string> {
    return (await wifiInfo()).bssid ?? '';
  }
  async wifiIp(): Promise<string> {
    return (await wifiInfo()).ip ?? '';
  }
}

interface NavigatorConnection {
  type?: string;
}

export class WebNetworkStatusPort implements NetworkStatusPort {
  async connectionKind(): Promise<ConnectionKind> {
    const nav = globalThis.navigator as
      (Navigator & { connection?: NavigatorConnection }) | undefined;
    if (nav && !nav.onLine) return 'none';
    const type = nav?.connection?.type;
    if (type === 'wifi' || type === 'ethernet') return 'wifi';
    if (type === 'cellular') return 'cellular';
    if (type === 'none') return 'none';
    return 'unknown';
  }
  async wifiBssid(): Promise<string> {
    throw new Error('The browser does not expose the Wi-Fi network');
  }
  async wifiIp(): Promise<string> {
    throw new Error('The browser does not expose the Wi-Fi address');
  }
}

export class FakeNetworkStatusPort implements NetworkStatusPort {
  kind: ConnectionKind = 'wifi';
  bssid: string | Error = '02:00:00:00:00:00';
  ip: string | Error = '192.0.2.10';
  readonly calls: string[] = [];

  async connectionKind(): Promise<ConnectionKind> {
    this.calls.push('connectionKind');
    return this.kind;
  }
  async wifiBssid(): Promise<string> {
    this.calls.push('wifiBssid');
    if (this.bssid instanceof Error) throw this.bssid;
    return this.bssid;
  }
  async wifiIp(): Promise<string> {
    this.calls.push('wifiIp');
    if (this.ip instanceof Error) throw this.ip;
    return this.ip;
  }
}

export const networkStatusPort = portHolder<NetworkStatusPort>((platform) =>
  platform === 'web' ? new WebNetworkStatusPort() : new CapacitorNetworkStatusPort(),
);
