/** The start-up options of the push client. */
export interface PushOptions {
  /** Ask the user for permission at start by itself. */
  autoPrompt: boolean;
  /** Open a notification's link in a view inside the app. */
  inAppLaunchURL: boolean;
  /** How a notification arriving in the foreground is shown: 2 is an ordinary system notification. */
  inFocusDisplaying: 0 | 1 | 2;
}

export interface PushClient {
  initialize(appId: string, options: PushOptions): void;
}
