/** The stroke whiteboard's tool settings at one moment; a new snapshot at every change. */
export type WhiteboardTool = 'pencil' | 'highlighter' | 'eraser';

export class WhiteboardControlData {
  constructor(
    /** ARGB colour of the next stroke. */
    readonly color: number,
    readonly thickness: number | null,
    readonly tool: WhiteboardTool,
    readonly eraserSize: number,
    readonly highlighterColor: number,
    readonly highlighterSize: number,
    readonly pencilColor: number,
    readonly pencilSize: number,
  ) {}
}
