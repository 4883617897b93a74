/** The clockwise rotation that turns a picture taken at the device rotation upright: (−r) mod 360. */
export function uprightAngle(rotationDegrees: number): number {
  return ((-rotationDegrees % 360) + 360) % 360;
}
