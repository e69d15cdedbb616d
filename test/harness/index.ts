export {
  type AnalyticsEvent,
  type BootFlow,
  bootHeadlessGame,
  type ConsoleLine,
  HeadlessGame,
  type HeadlessGameOptions,
  type SoundPlay,
} from "./bootHeadlessGame";
