// The circle behind the microphone button that grows with the speaking level.

export interface CircleCanvas {
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/**
 * Holds the inputs of one drawing; a new level needs a new instance.
 */
export class AudioCircleAnimation {
  constructor(
    readonly circleColor: string,
    readonly baseRadius: number,
    readonly level: number,
  ) {}

  paint(canvas: CircleCanvas, size: { width: number; height: number }): void {
    this.circle(canvas, { left: 0, top: 0, width: size.width, height: size.height });
  }

  circle(
    canvas: CircleCanvas,
    rect: { left: number; top: number; width: number; height: number },
  ): void {
    // A canvas arc throws on a negative radius, so a level below minus baseRadius gives 0: with 12
    // and -15 nothing visible is drawn.
    const radius = Math.max(0, this.baseRadius + this.level);
    canvas.fillStyle = this.circleColor;
    // Starts a new path; otherwise fill would also paint the circles added by earlier calls on the
    // same canvas.
    canvas.beginPath();
    canvas.arc(rect.left + rect.width / 2, rect.top + rect.height / 2, radius, 0, Math.PI * 2);
    canvas.fill();
  }

  /**
   * The old drawing is not compared, so equal inputs repaint as well.
   */
  shouldRepaint(_old: AudioCircleAnimation): boolean {
    return true;
  }
}
