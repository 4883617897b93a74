// The two calls of the orientation training: the training home and the booking of one time.
// Nothing is caught here: request and decoding failures reach the caller as they are.
import { ApiResponse } from '../common/models/api_response';
import { ApiProvider } from '../network/api_provider';
import { TrainingSlotBookingModel } from './models/training_slot_booking_model';
import { pathPiece } from '../network/path_piece';

export const trainingHomePath = 'v2/instructors/training/home';
export const bookTrainingSlotPath = 'v2/instructors/training/book-slot/[[UUID]]';

/** The booking path for a time's id: the id from the service stands as one path piece. */
export function bookSlotPath(uuid: string): string {
  return bookTrainingSlotPath.replace('[[UUID]]', pathPiece(uuid));
}

export class TrainingRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async getTrainingData(): Promise<TrainingSlotBookingModel> {
    return TrainingSlotBookingModel.fromJson(await this.api.get(trainingHomePath));
  }

  async bookTrainingSlots(uuid: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return ApiResponse.fromJson(await this.api.post(bookSlotPath(uuid), body));
  }
}
