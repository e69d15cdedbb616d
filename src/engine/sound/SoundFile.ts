/**
 * Where a sound's data lives. The game names its sounds "snd/name.wav"; the content ships each
 * one as MP3 beside that name ("snd/name.mp3"), the one compressed format every browser the game
 * targets plays (Android WebView, iOS WKWebView, desktop). Names with any other ending are
 * served as they are.
 */
export class SoundFile {
  static served(name: string): string {
    return name.replace(/\.wav(?=$|\?)/i, ".mp3");
  }
}
