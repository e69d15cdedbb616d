import clipTable from "../../../public/snd/clips.json";

/** Where a sound's own samples lie in its decoded file, in samples at `sampleRate`. */
export interface SoundClip {
  start: number;
  length: number;
  sampleRate: number;
}

const CLIPS: Readonly<Record<string, SoundClip>> = clipTable;

/**
 * Where a sound's data lives. The game names its sounds "snd/name.wav"; the content ships each
 * one as MP3 beside that name ("snd/name.mp3"), the one compressed format every browser the game
 * targets plays (Android WebView, iOS WKWebView, desktop). Names with any other ending are
 * served as they are.
 *
 * An MP3 decodes with the encoder's delay before the sound and padding after it. The sound tool
 * records where each file's samples start and how many there are in "snd/clips.json";
 * `clip` reads that record, so a player can play exactly the sound and loop it without a gap.
 */
export class SoundFile {
  /** The clip table's file, beside the sounds. */
  static readonly CLIPS = "snd/clips.json";

  static served(name: string): string {
    return name.replace(/\.wav(?=$|\?)/i, ".mp3");
  }

  /** The clip of the file served for `name`, if the sound tool wrote it. */
  static clip(name: string): SoundClip | undefined {
    return CLIPS[SoundFile.served(name).replace(/\?.*$/, "")];
  }
}
