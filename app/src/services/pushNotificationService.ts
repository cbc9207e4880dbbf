export class PushNotificationService {
  // Push messaging is not part of this build yet, so there is nothing to prepare at start-up.
  static async initialize(): Promise<void> {}
}
