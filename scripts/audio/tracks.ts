// The twelve background tracks: key, tempo, loop length, chords and arrangement of each.
import {
  arpPart,
  bass,
  bassPart,
  birdsPart,
  bowl,
  compPart,
  drumsPart,
  epiano,
  flute,
  glockenspiel,
  guitar,
  harp,
  kalimba,
  kDorian,
  kLydian,
  kMajor,
  kMinor,
  marimba,
  melodyPart,
  musicBox,
  pad,
  padPart,
  piano,
  steadyPart,
  streamPart,
  strings,
  vinylPart,
  windPart,
  type TrackRecipe,
} from "./score";

/**
 * Each pair is a start beat and a length in beats, counted from the bar's beginning. The data
 * shows it: in [0, 1.5], [1.5, 0.5], [2, 2] each start plus its length gives the next start, and
 * the last pair ends at 4.
 */
type Rhythm = (readonly [number, number])[];
/**
 * Fills for a four-beat bar: the last note of each ends exactly on beat 4, so none spills into the
 * next bar. The final entry starts on beat 1 and leaves a rest on the downbeat. Keep new entries
 * within 4 beats, because the tracks that use this set have beatsPerBar 4.
 */
const slow: Rhythm[] = [
  [
    [0, 2],
    [2, 2],
  ],
  [
    [0, 3],
    [3, 1],
  ],
  [
    [0, 1.5],
    [1.5, 0.5],
    [2, 2],
  ],
  [[0, 4]],
  [
    [1, 1],
    [2, 2],
  ],
];
/**
 * Also ends on beat 4 throughout, but with more notes to a bar than the slow set. The entry that
 * opens at 0.5 gives an off-beat pickup: 0.5 + 0.5 reaches 1, then 1 + 1 reaches 2, and 2 + 2
 * closes the bar.
 */
const flowing: Rhythm[] = [
  [
    [0, 1],
    [1, 1],
    [2, 2],
  ],
  [
    [0, 1.5],
    [1.5, 0.5],
    [2, 1],
    [3, 1],
  ],
  [
    [0, 2],
    [2, 1],
    [3, 1],
  ],
  [
    [0.5, 0.5],
    [1, 1],
    [2, 2],
  ],
  [
    [0, 3],
    [3, 1],
  ],
];
/**
 * Three-beat counterpart: the last note of each entry ends on beat 3. A four-beat set in a 3/4
 * track would place notes such as [3, 1] on a beat the bar does not have.
 */
const waltz: Rhythm[] = [
  [
    [0, 2],
    [2, 1],
  ],
  [
    [0, 1],
    [1, 1],
    [2, 1],
  ],
  [[0, 3]],
  [
    [0, 1.5],
    [1.5, 0.5],
    [2, 1],
  ],
];

/**
 * In each recipe, bars is a whole multiple of progression.length times barsPerChord, so the loop
 * joins after a complete chord cycle. Example: 4 chords at 2 bars each need 8 bars, and 32 bars
 * hold four cycles. Loop time is bars * beatsPerBar * 60 / bpm, for instance 20 * 4 * 60 / 76,
 * about 63 s. Seeds differ from track to track. In Reverb, a lower damping value filters the tail
 * more strongly, and seconds is the time for a 60 dB fall.
 */
export const kTracks: TrackRecipe[] = [
  {
    id: "champagne_at_sunset",
    description:
      "D♭ major, 76 bpm: warm electric-piano seventh chords, brushed swing, round bass and a lazy piano tune.",
    seed: 101,
    bpm: 76,
    beatsPerBar: 4,
    bars: 20,
    tonic: 61,
    scale: kMajor,
    progression: [0, 5, 1, 4],
    barsPerChord: 1,
    reverb: { seconds: 2.2, size: 1.1, damping: 0.4, wet: 0.35 },
    compose: (c) => {
      // pad is called with settings to build a voice, whereas voices such as epiano are passed as
      // they are. A chord here lasts 4 * 60 / 76, about 3.2 s, so a 1.2 s attack still leaves time
      // at full level. Check this ratio when raising the tempo.
      padPart(c, pad({ tilt: 2.2, attack: 1.2 }), { gain: 0.18, octave: -1, send: 0.5 });
      compPart(c, epiano, {
        gain: 0.55,
        octave: -1,
        rhythm: [
          [0, 1.4],
          [1.5, 0.4],
          [2.5, 1.3],
        ],
        send: 0.35,
      });
      // The first and third numbers are start beat and length: 2.5 + 1 reaches 3.5, where the next
      // note begins, and 3.5 + 0.5 closes the bar.
      bassPart(c, bass, {
        gain: 0.152,
        pattern: [
          [0, 0, 1.5],
          [2.5, 2, 1],
          [3.5, 1, 0.5],
        ],
      });
      // Both kicks, at 0 and 2.5, share a start beat with a bass note above. The other tracks with
      // drums keep this too, so move the two patterns together.
      drumsPart(c, {
        gain: 0.35,
        kick: [0, 2.5],
        rim: [1, 3],
        hat: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5],
        swing: 0.16,
      });
      // The tune waits four bars, one full pass of the chords and about 12.6 s. Since the music
      // loops, that tune-free stretch returns on every repeat. The second argument matches the
      // recipe's bars, so change both together.
      melodyPart(c, piano, {
        bars: c.bars(4, 20),
        rhythms: flowing,
        low: 2,
        high: 11,
        gain: 0.32,
        pan: 0.15,
        send: 0.4,
      });
    },
  },
  {
    id: "childhood_nostalgia",
    description: "F major waltz, 84 bpm: a music-box tune over harp arpeggios and a soft string bed.",
    seed: 202,
    bpm: 84,
    beatsPerBar: 3,
    bars: 32,
    tonic: 65,
    scale: kMajor,
    progression: [0, 5, 3, 4],
    barsPerChord: 2,
    reverb: { seconds: 2.6, size: 1.2, damping: 0.35, wet: 0.4 },
    compose: (c) => {
      padPart(c, strings, { gain: 0.16, octave: -1, send: 0.5 });
      // Six entries at half a beat make 3 beats, exactly one waltz bar, and the two bars of each
      // chord hold the figure twice.
      arpPart(c, harp, {
        gain: 0.3,
        step: 0.5,
        pattern: [0, 2, 4, 5, 4, 2],
        octave: -1,
        length: 2,
        panSweep: 0.4,
      });
      bassPart(c, bass, { gain: 0.154, pattern: [[0, 0, 2.5]] });
      melodyPart(c, musicBox, {
        bars: c.bars(0, 32),
        rhythms: waltz,
        low: 0,
        high: 9,
        octave: 1,
        gain: 0.3,
        pan: 0.2,
        send: 0.45,
      });
    },
  },
  {
    id: "chill_gaming",
    description:
      "A minor, 82 bpm: lo-fi groove with ninth chords on electric piano, soft kick and rim, kalimba hook.",
    seed: 303,
    bpm: 82,
    beatsPerBar: 4,
    bars: 24,
    tonic: 57,
    scale: kMinor,
    progression: [0, 5, 2, 6],
    barsPerChord: 1,
    reverb: { seconds: 1.8, size: 0.9, damping: 0.45, wet: 0.3 },
    compose: (c) => {
      padPart(c, pad({ tilt: 2.4, attack: 0.8 }), { gain: 0.14, octave: 0, send: 0.4 });
      compPart(c, epiano, {
        gain: 0.5,
        octave: 0,
        rhythm: [
          [0, 1.8],
          [2.75, 1],
        ],
        send: 0.3,
      });
      // The three starts, 0, 1.75 and 2.5, are the same as the kick's below, which locks bass and
      // drum together.
      bassPart(c, bass, {
        gain: 0.14,
        pattern: [
          [0, 0, 1.5],
          [1.75, 0, 0.5],
          [2.5, 2, 1.2],
        ],
      });
      drumsPart(c, {
        gain: 0.45,
        kick: [0, 1.75, 2.5],
        rim: [1, 3],
        hat: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5],
        swing: 0.12,
      });
      melodyPart(c, kalimba, {
        bars: c.bars(8, 24),
        rhythms: flowing,
        low: 4,
        high: 11,
        gain: 0.28,
        pan: -0.2,
        send: 0.35,
      });
    },
  },
  {
    id: "deep_meditation",
    description:
      "D, 50 bpm: a low drone on D and A that swells slowly, struck singing bowls, a distant airy pad.",
    seed: 404,
    bpm: 50,
    beatsPerBar: 4,
    bars: 16,
    tonic: 62,
    scale: kDorian,
    progression: [0, 0, 6, 0],
    barsPerChord: 4,
    reverb: { seconds: 6, size: 1.6, damping: 0.25, wet: 0.55 },
    compose: (c) => {
      const partials = [
        { ratio: 1, amp: 1 },
        { ratio: 2, amp: 0.3, cents: 1 },
        { ratio: 3, amp: 0.12, cents: -1 },
      ];
      // The drone notes are absolute MIDI numbers, D and A, so they do not follow a change of
      // tonic. Partial 2 of note 38 falls about on note 50 and partial 3 about on note 57, so the
      // layers reinforce each other. Their swellCycles and phase values differ to keep them from
      // swelling in step.
      steadyPart(c, 38, partials, { gain: 0.12, swellCycles: 4, swellDepth: 0.4, send: 0.3 });
      steadyPart(c, 50, partials, {
        gain: 0.2,
        swellCycles: 5,
        swellDepth: 0.5,
        phase: 0.25,
        pan: -0.2,
        send: 0.4,
      });
      steadyPart(c, 57, partials, {
        gain: 0.14,
        swellCycles: 3,
        swellDepth: 0.6,
        phase: 0.5,
        pan: 0.2,
        send: 0.4,
      });
      // A chord lasts 16 beats at 50 bpm, 19.2 s, which leaves room for a 4 s attack.
      padPart(c, pad({ tilt: 2.6, attack: 4, release: 5 }), {
        gain: 0.16,
        octave: 0,
        size: 3,
        send: 0.7,
        overlap: 1,
      });
      // Also absolute notes, all within D Dorian; transposing the track means editing this list
      // too.
      const bowlNotes = [62, 69, 74, 65, 62, 72, 69, 57];
      // Stepping by two keeps bar / 2 a whole number, so it is a valid index. Sixteen bars give
      // eight strikes, one for each list entry; with more bars the modulo would start the list
      // again. Bar 10 takes index 5, note 72, a C, while the chord on degree 6 is sounding.
      for (let bar = 0; bar < c.recipe.bars; bar += 2) {
        const n = bowlNotes[(bar / 2) % bowlNotes.length];
        // Every strike takes two draws from the seeded generator, first the beat and then the pan.
        // Adding, removing or reordering draws changes the values that follow. Beat 3 is not among
        // the choices.
        c.note(bowl, n, c.time(bar, c.rng.pick([0, 1, 2])), 0.1, {
          gain: 0.25,
          pan: c.rng.range(-0.5, 0.5),
          send: 0.6,
        });
      }
    },
  },
  {
    id: "elven_forest",
    description:
      "E Dorian, 66 bpm: rippling harp, a breathy wooden flute melody, strings, wind and far-off birds.",
    seed: 505,
    bpm: 66,
    beatsPerBar: 4,
    bars: 20,
    tonic: 64,
    scale: kDorian,
    progression: [0, 3, 6, 3],
    barsPerChord: 1,
    reverb: { seconds: 3.2, size: 1.3, damping: 0.3, wet: 0.45 },
    compose: (c) => {
      padPart(c, strings, { gain: 0.15, octave: -1, size: 3, send: 0.5 });
      // Eight half-beat entries fill the four-beat bar, and therefore one chord.
      arpPart(c, harp, {
        gain: 0.28,
        step: 0.5,
        pattern: [0, 1, 2, 4, 5, 4, 2, 1],
        octave: -1,
        length: 2,
        panSweep: 0.5,
      });
      bassPart(c, bass, { gain: 0.19, pattern: [[0, 0, 3.5]] });
      melodyPart(c, flute, {
        bars: c.bars(4, 20),
        rhythms: slow,
        low: 0,
        high: 9,
        gain: 0.22,
        pan: 0.25,
        send: 0.45,
        legato: 0.95,
      });
      windPart(c, { gain: 0.1, centre: 700, cycles: 3 });
      birdsPart(c, { gain: 0.025, calls: 9 });
    },
  },
  {
    id: "emotion",
    description: "C minor, 60 bpm: slow piano arpeggios and a high piano line over sustained strings.",
    seed: 606,
    bpm: 60,
    beatsPerBar: 4,
    bars: 16,
    tonic: 60,
    scale: kMinor,
    progression: [0, 5, 2, 6],
    barsPerChord: 1,
    reverb: { seconds: 3, size: 1.2, damping: 0.35, wet: 0.4 },
    compose: (c) => {
      padPart(c, strings, { gain: 0.2, octave: -1, send: 0.5 });
      arpPart(c, piano, { gain: 0.3, step: 0.5, pattern: [0, 2, 4, 2, 5, 2, 4, 2], octave: -1, length: 2.5 });
      // The piano also plays the bass here, next to the arpeggio and the tune, and this bass line
      // names its own reverb send.
      bassPart(c, piano, { gain: 0.19, pattern: [[0, 0, 3.5]], send: 0.3 });
      // The tune enters halfway, after 8 bars of 4 s each, so 32 s of every 64 s loop are
      // accompaniment alone.
      melodyPart(c, piano, {
        bars: c.bars(8, 16),
        rhythms: slow,
        low: 4,
        high: 12,
        gain: 0.3,
        pan: 0.15,
        send: 0.4,
      });
    },
  },
  {
    id: "homework",
    description: "G major, 70 bpm: fingerpicked guitar, laid-back lo-fi drums, bass and record crackle.",
    seed: 707,
    bpm: 70,
    beatsPerBar: 4,
    bars: 20,
    tonic: 55,
    scale: kMajor,
    progression: [3, 2, 1, 0],
    barsPerChord: 1,
    reverb: { seconds: 1.5, size: 0.8, damping: 0.5, wet: 0.25 },
    compose: (c) => {
      padPart(c, pad({ tilt: 2.5, attack: 1 }), { gain: 0.12, octave: 0, send: 0.4 });
      arpPart(c, guitar, {
        gain: 0.32,
        step: 0.5,
        pattern: [0, 2, 4, 1, 5, 2, 4, 3],
        octave: 0,
        length: 2,
        pan: -0.15,
      });
      bassPart(c, bass, {
        gain: 0.114,
        pattern: [
          [0, 0, 1.5],
          [2.5, 2, 1.3],
        ],
      });
      drumsPart(c, {
        gain: 0.4,
        kick: [0, 2.5],
        rim: [1, 3],
        hat: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5],
        swing: 0.14,
      });
      // Panned right against the guitar's slight left. In Loop.add a pan of 0.25 gives factors of
      // about 0.56 left and 0.83 right, whose squares add up to 1.
      melodyPart(c, epiano, {
        bars: c.bars(8, 20),
        rhythms: flowing,
        low: 4,
        high: 11,
        gain: 0.18,
        pan: 0.25,
        send: 0.35,
      });
      vinylPart(c, { gain: 0.05, crackles: 260 });
    },
  },
  {
    id: "in_the_moment",
    description:
      "B♭ Lydian, 72 bpm: a gently pulsing marimba figure, floating pad and glockenspiel sparkles.",
    seed: 808,
    bpm: 72,
    beatsPerBar: 4,
    bars: 20,
    tonic: 58,
    scale: kLydian,
    progression: [0, 1],
    barsPerChord: 2,
    reverb: { seconds: 3, size: 1.2, damping: 0.3, wet: 0.45 },
    compose: (c) => {
      padPart(c, pad({ tilt: 1.9, attack: 2 }), { gain: 0.17, octave: 0, send: 0.55 });
      arpPart(c, marimba, {
        gain: 0.3,
        step: 0.5,
        pattern: [0, 2, 1, 4, 2, 5, 1, 2],
        octave: 0,
        length: 1.5,
        panSweep: 0.35,
      });
      bassPart(c, bass, { gain: 0.22, pattern: [[0, 0, 3.5]] });
      melodyPart(c, glockenspiel, {
        bars: c.bars(4, 20),
        rhythms: slow,
        low: 2,
        high: 11,
        octave: 1,
        gain: 0.256,
        pan: 0.3,
        send: 0.55,
      });
    },
  },
  {
    id: "peace_and_happy",
    description:
      "B major, 92 bpm: bright harp picking, shaker, an easy bass and a cheerful glockenspiel tune.",
    seed: 909,
    bpm: 92,
    beatsPerBar: 4,
    bars: 24,
    tonic: 59,
    scale: kMajor,
    progression: [0, 4, 5, 3],
    barsPerChord: 1,
    reverb: { seconds: 1.8, size: 1, damping: 0.4, wet: 0.3 },
    compose: (c) => {
      padPart(c, pad({ tilt: 2, attack: 0.6 }), { gain: 0.13, octave: 0, send: 0.4 });
      arpPart(c, harp, {
        gain: 0.3,
        step: 0.5,
        pattern: [0, 2, 4, 2, 5, 2, 4, 2],
        octave: 0,
        length: 1.5,
        pan: -0.2,
      });
      bassPart(c, bass, {
        gain: 0.102,
        pattern: [
          [0, 0, 1],
          [1.5, 2, 0.5],
          [2, 0, 1],
          [3.5, 1, 0.5],
        ],
      });
      drumsPart(c, { gain: 0.3, kick: [0, 2], hat: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5] });
      melodyPart(c, glockenspiel, {
        bars: c.bars(8, 24),
        rhythms: flowing,
        low: 2,
        high: 9,
        octave: 1,
        gain: 0.18,
        pan: 0.25,
        send: 0.35,
      });
    },
  },
  {
    id: "relaxing_green_nature",
    description:
      "F♯ major, 56 bpm: a brook, wind and birdsong under sparse kalimba, a soft pad and an occasional flute.",
    seed: 1010,
    bpm: 56,
    beatsPerBar: 4,
    bars: 16,
    tonic: 54,
    scale: kMajor,
    progression: [0, 3, 5, 3],
    barsPerChord: 2,
    reverb: { seconds: 3.5, size: 1.4, damping: 0.3, wet: 0.45 },
    compose: (c) => {
      streamPart(c, { gain: 0.16, bubbles: 420 });
      windPart(c, { gain: 0.06, centre: 450, cycles: 2, pan: 0.3 });
      birdsPart(c, { gain: 0.04, calls: 22 });
      padPart(c, pad({ tilt: 2.3, attack: 2.5, release: 3 }), {
        gain: 0.17,
        octave: 0,
        size: 3,
        send: 0.55,
        overlap: 0.8,
      });
      // Twelve half-beat entries span 6 beats, longer than the four-beat bar, unlike the one-bar
      // figures elsewhere. Five of the slots are null and carry no chord index, which thins the
      // figure.
      arpPart(c, kalimba, {
        gain: 0.3,
        step: 0.5,
        pattern: [0, null, 2, 4, null, 1, null, 2, 5, null, 4, null],
        octave: 1,
        length: 2,
        panSweep: 0.5,
      });
      // Bars count from 0, so 15 is the last of 16. The two blocks are the second half of each
      // 8-bar chord cycle, leaving the first half to the nature sounds and kalimba.
      melodyPart(c, flute, {
        bars: [4, 5, 6, 7, 12, 13, 14, 15],
        rhythms: slow,
        low: 2,
        high: 9,
        octave: 1,
        gain: 0.16,
        pan: -0.2,
        send: 0.5,
      });
    },
  },
  {
    id: "tender_love",
    description: "A♭ major, 64 bpm: intimate piano with a singing melody, warm pad and a soft low bass.",
    seed: 1111,
    bpm: 64,
    beatsPerBar: 4,
    bars: 18,
    tonic: 56,
    scale: kMajor,
    progression: [0, 2, 5, 3, 1, 4],
    barsPerChord: 1,
    reverb: { seconds: 2.8, size: 1.2, damping: 0.35, wet: 0.4 },
    compose: (c) => {
      padPart(c, pad({ tilt: 2.2, attack: 1.5 }), { gain: 0.16, octave: 0, send: 0.5 });
      // Four one-beat steps fill a bar and so one chord. The progression has six chords, so the
      // track length must stay a multiple of 6 bars.
      arpPart(c, piano, { gain: 0.28, step: 1, pattern: [0, 2, 4, 2], octave: 0, length: 2 });
      bassPart(c, bass, { gain: 0.22, pattern: [[0, 0, 3.5]] });
      // The same piano plays the arpeggio, so this range starts at 7, above the 0 to 4 used as low
      // in the other tracks.
      melodyPart(c, piano, {
        bars: c.bars(0, 18),
        rhythms: slow,
        low: 7,
        high: 14,
        gain: 0.3,
        pan: 0.15,
        send: 0.45,
      });
    },
  },
  {
    id: "tranquility",
    description: "E♭ major, 58 bpm: an airy pad, slow harp, a music-box melody far away, long soft reverb.",
    seed: 1212,
    bpm: 58,
    beatsPerBar: 4,
    bars: 16,
    tonic: 63,
    scale: kMajor,
    progression: [0, 3, 5, 4],
    barsPerChord: 2,
    reverb: { seconds: 4.5, size: 1.5, damping: 0.28, wet: 0.55 },
    compose: (c) => {
      padPart(c, pad({ tilt: 1.6, attack: 3, release: 4 }), { gain: 0.2, octave: -1, send: 0.6, overlap: 1 });
      // Note 39 is E♭, two octaves below the tonic 63, and must be changed by hand if the tonic
      // moves.
      steadyPart(
        c,
        39,
        [
          { ratio: 1, amp: 1 },
          { ratio: 2, amp: 0.2 },
        ],
        { gain: 0.072, swellCycles: 4, swellDepth: 0.5, send: 0.2 },
      );
      // Eight one-beat steps last two bars, which matches barsPerChord, so one pass of the figure
      // covers one chord.
      arpPart(c, harp, {
        gain: 0.22,
        step: 1,
        pattern: [0, 2, 4, 5, 4, 2, 1, 2],
        octave: -1,
        length: 3,
        panSweep: 0.6,
      });
      melodyPart(c, musicBox, {
        bars: c.bars(0, 16),
        rhythms: slow,
        low: 0,
        high: 9,
        octave: 1,
        gain: 0.2,
        pan: -0.2,
        send: 0.6,
      });
    },
  },
];
