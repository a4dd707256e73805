/** The app store's prompt that asks the player to rate the app. */
export interface ReviewPrompt {
  /** Whether the device can show the prompt. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show it; the store may decide not to. */
  requestReview(): Promise<void>;
}

/** A web page has no store prompt. */
export class WebReviewPrompt implements ReviewPrompt {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}

export const kWebReviewPrompt: ReviewPrompt = new WebReviewPrompt();
