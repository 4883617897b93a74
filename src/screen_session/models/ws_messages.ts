// The JSON messages of the session socket (the presence socket sends its commands in the same
// request form).
import {
  bool,
  decimal,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
} from '../../common/models/json_decode';
import { ChatMessage } from '../../screen_session_chat/models/chat_message';
import { MicroSessionState } from '../../screen_whiteboard/models/micro_session_state';
import { PageData } from '../../screen_whiteboard/models/page_data';
import { DrawingPath } from '../../screen_whiteboard/models/stroke_data';

/** The network quality a heartbeat reports; this client fills only the loss rates. */
export class ConnectionQuality extends jsonModel('ConnectionQuality', {
  txPacketLoss: optional(int),
  rxPacketLoss: optional(int),
  networkQuality: optional(int),
  userId: optional(int),
  timestamp: optional(int),
}) {
  static fromJson(json: unknown): ConnectionQuality {
    return new ConnectionQuality(
      decodeFields(ConnectionQuality.modelName, ConnectionQuality.schema, json),
    );
  }
}

/** One request of the client; every key is written, null when unset. */
export class WsRequest extends jsonModel('WsRequest', {
  command: required(text),
  message: optional(model(ChatMessage)),
  connectionQuality: optional(model(ConnectionQuality)),
  drawingPath: optional(model(DrawingPath)),
  /** Never set by this client. */
  pointer: optional(text),
  /** Never set by this client. */
  drawingPaths: optional(text),
  /** Never set by this client. */
  erased: optional(text),
  state: optional(model(MicroSessionState)),
}) {
  /** The JSON text of the request. */
  encode(): string {
    return JSON.stringify(this);
  }
}

/** One message of the server. */
export class WsResponse extends jsonModel('WsResponse', {
  action: required(text),
  reason: optional(text),
  /** Preferred over `reason` where the tutor reads it. */
  tutorReason: optional(text),
  callDuration: optional(decimal),
  reconnect: optional(bool),
  sessionEndReasonCode: optional(text),
  warningState: optional(text),
  message: optional(model(ChatMessage)),
  history: optional(listOf(model(ChatMessage))),
  drawingPath: optional(model(DrawingPath)),
  drawingPages: optional(listOf(model(PageData))),
  state: optional(model(MicroSessionState)),
  from: optional(int),
}) {
  static fromJson(json: unknown): WsResponse {
    return new WsResponse(decodeFields(WsResponse.modelName, WsResponse.schema, json));
  }
}
