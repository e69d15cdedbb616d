// The tests' entry to the headless game: it boots the real game in Node (see src/headless).
export {
  type AnalyticsEvent,
  type BootFlow,
  bootHeadlessGame,
  type ConsoleLine,
  HeadlessGame,
  type HeadlessGameOptions,
  type SoundPlay,
} from "../../src/headless/HeadlessGame";
