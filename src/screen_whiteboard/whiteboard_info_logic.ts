// The whiteboard information page's rules, apart from its view: reading its configuration, the
// device tab names and headings, and the demo board's practice room.
import { isJsonObject } from '../common/models/json_decode';
import { WbDemoData } from './models/wb_demo_data';

/** Decodes the configuration text; raises on anything that is not a page's content. */
export function decodeWbDemoData(value: string): WbDemoData {
  const json: unknown = JSON.parse(value === '' ? 'null' : value);
  if (!isJsonObject(json)) throw new Error('The whiteboard demo configuration is not an object');
  return WbDemoData.fromJson(json);
}

/** The device name a tab stands for: devices are selected by name, not by position. */
export function selectedTabName(tab: number): string {
  if (tab === 0) return 'Mobile';
  if (tab === 1) return 'Tablet';
  return 'Desktop/Laptop';
}

export function deviceHeading(tab: number): string {
  const kinds = ['mobile', 'tablet', 'desktop/ laptop'];
  return `Different ways to use on ${kinds[tab] ?? ''} device`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** One practice board per tutor and calendar day: "try::<id>::<dd-MM-yyyy>". */
export function demoRoom(userId: number, day: Date): string {
  const date = `${twoDigits(day.getDate())}-${twoDigits(day.getMonth() + 1)}-${day.getFullYear()}`;
  return `try::${userId}::${date}`;
}
