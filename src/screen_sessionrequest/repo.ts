// The join call of a session request, and the clock offset that both accept paths measure on it.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { PlatformUtils } from '../common/platform_utils';
import { ApiProvider } from '../network/api_provider';
import { JoinSessionResponse } from './models/join_session_response';
import { integerPathPiece } from '../network/path_piece';

/** Epoch microseconds of the local clock. */
export type MicrosecondClock = () => number;

export const systemMicrosecondClock: MicrosecondClock = () => Date.now() * 1000;

/**
 * Server clock minus local clock, in milliseconds, taken at the middle of the round trip:
 * ((server − t0) − (t1 − t0′) / 2) / 1000, each division truncated toward zero. `currentTimeMs`
 * is the reply's server time (0 when absent); the t values are epoch microseconds.
 */
export function computeSessionTimeOffset(
  currentTimeMs: number,
  t0Us: number,
  t0PrimeUs: number,
  t1Us: number,
): number {
  const serverUs = currentTimeMs * 1000;
  // `+ 0` turns a negative zero into zero.
  return Math.trunc((serverUs - t0Us - Math.trunc((t1Us - t0PrimeUs) / 2)) / 1000) + 0;
}

export const joinCapabilities = ['agora', 'whiteboard', 'sketchboard'] as const;

export class SessionRequestRepo {
  private static _repo?: SessionRequestRepo;

  static instance(): SessionRequestRepo {
    SessionRequestRepo._repo ??= new SessionRequestRepo();
    return SessionRequestRepo._repo;
  }

  /** Tests only. */
  static resetForTests(repo?: SessionRequestRepo): void {
    SessionRequestRepo._repo = repo;
  }

  constructor(
    private apiProvider?: ApiProvider,
    readonly clock: MicrosecondClock = systemMicrosecondClock,
  ) {}

  /** Made on first use: its client reads the settings then. */
  private get api(): ApiProvider {
    this.apiProvider ??= new ApiProvider();
    return this.apiProvider;
  }

  /** Joins the classroom; the reply must be a join reply object. */
  async acceptRequest(classroomId: number): Promise<JoinSessionResponse> {
    const reply = await this.api.post(`classroom/${integerPathPiece(classroomId)}/join`, {
      capabilities: [...joinCapabilities],
      deviceId: PlatformUtils.deviceId,
      deviceName: PlatformUtils.deviceName,
      detailedFeedback: true,
    });
    AnalyticsUtils.instance().addCallPushData('ACCEPT_CALL_ACK', String(classroomId));
    return JoinSessionResponse.fromJson(reply);
  }

  /** The join call with the clock read around it; the reply's `sessionTimeOffset` is replaced. */
  async acceptRequestMeasured(classroomId: number): Promise<JoinSessionResponse> {
    const t0 = this.clock();
    const t0Prime = this.clock();
    const reply = await this.acceptRequest(classroomId);
    const t1 = this.clock();
    reply.sessionTimeOffset = computeSessionTimeOffset(reply.currentTime ?? 0, t0, t0Prime, t1);
    return reply;
  }
}
