import { jsonModel, optional, text } from './json_decode';

/** One labelled line of the student information in a live session. Built by the app only. */
export class InfoData extends jsonModel('InfoData', {
  heading: optional(text),
  text: optional(text),
  /** An asset path. */
  icon: optional(text),
}) {}
