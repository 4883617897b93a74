// The sign-in calls of the account subsystem that other parts of the app use.
import { ApiProvider } from '../network/api_provider';

export class LoginRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  /** Registers the device's push token; the reply's content is not used. */
  async registerFcmToken(token: string, deviceId: string): Promise<void> {
    await this.api.post('users/fcm', { deviceId, token });
  }
}
