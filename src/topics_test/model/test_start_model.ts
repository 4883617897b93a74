// What the start call answers: the id of the run it opened (absent when the service named none).
import { int, jsonModel, optional } from '../../common/models/json_decode';

export class TestStartModel extends jsonModel('TestStartModel', {
  userTestId: optional(int),
}) {}
