/** One background music track; `id` is also its file name without extension. */
export class MusicTrack {
  constructor(
    readonly id: string,
    readonly title: string,
    /** True when the file is part of the app's assets; otherwise it is streamed from the music server. */
    readonly local: boolean,
  ) {}
}

export class MusicTracks {
  /** All tracks, in the order of the track choice. */
  static readonly all: readonly MusicTrack[] = Object.freeze([
    new MusicTrack("champagne_at_sunset", "Champagne at Sunset", false),
    new MusicTrack("childhood_nostalgia", "Childhood Nostalgia", false),
    new MusicTrack("chill_gaming", "Chill Gaming", false),
    new MusicTrack("deep_meditation", "Deep Meditation", false),
    new MusicTrack("elven_forest", "Elven Forest", false),
    new MusicTrack("emotion", "Emotion", false),
    new MusicTrack("homework", "Homework", false),
    new MusicTrack("in_the_moment", "In The Moment", false),
    new MusicTrack("peace_and_happy", "Peace and Happy", false),
    new MusicTrack("relaxing_green_nature", "Relaxing Green Nature", false),
    new MusicTrack("tender_love", "Tender Love", false),
    new MusicTrack("tranquility", "Tranquility", true),
  ]);
}
