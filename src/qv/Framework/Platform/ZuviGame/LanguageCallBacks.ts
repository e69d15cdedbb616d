/*
 * Defines what a language handler is and offers two ways to supply a set of them: a partial
 * record, or a class instance in which every name is already filled with a do-nothing function.
 * Either form can be handed to Languages.getSystemLanguage, which maps the language code to one
 * handler name and calls that one handler when the set has it. With a class instance the call
 * therefore finds a function for each name, and a name its user left alone simply has no effect.
 */
import { LANGUAGE_HANDLER_NAMES, type LanguageHandlerName } from "./ELanguages";

/** A language handler: no argument, no result. */
export type LanguageHandler = () => void;

/** Any subset of the handlers, as the language selection accepts it. */
export type LanguageHandlers = Partial<Record<LanguageHandlerName, LanguageHandler>>;

/**
 * One function shared by all the fields below. Replacing a field swaps the reference on that
 * instance, so other instances and other names keep this one.
 */
const noop: LanguageHandler = () => {};

/**
 * One handler per language group. Each does nothing until its user replaces it; a user sets only
 * the handlers it needs.
 */
export class LanguageCallBacks implements Record<LanguageHandlerName, LanguageHandler> {
  /**
   * Simplified and traditional Chinese are separate names, so a user who wants both must set both,
   * as Languages.isChinese does.
   */
  ZH_CN: LanguageHandler = noop;
  ZH_TW: LanguageHandler = noop;
  /**
   * Also reached by any code that no language group lists, because Languages.handlerOf falls back
   * to EN. A listed code whose own handler is unset does not come here: it runs that handler's
   * empty function.
   */
  EN: LanguageHandler = noop;
  AF: LanguageHandler = noop;
  AR: LanguageHandler = noop;
  AZ: LanguageHandler = noop;
  BE: LanguageHandler = noop;
  BG: LanguageHandler = noop;
  BS: LanguageHandler = noop;
  CA: LanguageHandler = noop;
  CS: LanguageHandler = noop;
  CY: LanguageHandler = noop;
  DA: LanguageHandler = noop;
  DE: LanguageHandler = noop;
  DV: LanguageHandler = noop;
  EL: LanguageHandler = noop;
  EO: LanguageHandler = noop;
  ES: LanguageHandler = noop;
  ET: LanguageHandler = noop;
  EU: LanguageHandler = noop;
  FA: LanguageHandler = noop;
  FI: LanguageHandler = noop;
  FO: LanguageHandler = noop;
  FR: LanguageHandler = noop;
  GL: LanguageHandler = noop;
  GU: LanguageHandler = noop;
  HE: LanguageHandler = noop;
  HI: LanguageHandler = noop;
  HR: LanguageHandler = noop;
  HU: LanguageHandler = noop;
  HY: LanguageHandler = noop;
  ID: LanguageHandler = noop;
  IS: LanguageHandler = noop;
  IT: LanguageHandler = noop;
  JA: LanguageHandler = noop;
  KA: LanguageHandler = noop;
  KK: LanguageHandler = noop;
  KN: LanguageHandler = noop;
  KO: LanguageHandler = noop;
  KOK: LanguageHandler = noop;
  KY: LanguageHandler = noop;
  LT: LanguageHandler = noop;
  LV: LanguageHandler = noop;
  MI: LanguageHandler = noop;
  MK: LanguageHandler = noop;
  MN: LanguageHandler = noop;
  MR: LanguageHandler = noop;
  MS: LanguageHandler = noop;
  MT: LanguageHandler = noop;
  NB: LanguageHandler = noop;
  NL: LanguageHandler = noop;
  NN: LanguageHandler = noop;
  NS: LanguageHandler = noop;
  PA: LanguageHandler = noop;
  PL: LanguageHandler = noop;
  PT: LanguageHandler = noop;
  QU: LanguageHandler = noop;
  RO: LanguageHandler = noop;
  RU: LanguageHandler = noop;
  SA: LanguageHandler = noop;
  SE: LanguageHandler = noop;
  SK: LanguageHandler = noop;
  SL: LanguageHandler = noop;
  SQ: LanguageHandler = noop;
  SR: LanguageHandler = noop;
  SV: LanguageHandler = noop;
  SW: LanguageHandler = noop;
  SYR: LanguageHandler = noop;
  TA: LanguageHandler = noop;
  TE: LanguageHandler = noop;
  TH: LanguageHandler = noop;
  TL: LanguageHandler = noop;
  TN: LanguageHandler = noop;
  TR: LanguageHandler = noop;
  TS: LanguageHandler = noop;
  TT: LanguageHandler = noop;
  UK: LanguageHandler = noop;
  UR: LanguageHandler = noop;
  UZ: LanguageHandler = noop;
  VI: LanguageHandler = noop;
  XH: LanguageHandler = noop;
  ZU: LanguageHandler = noop;

  /** The 82 handler names, in order. */
  static readonly handlerNames: readonly LanguageHandlerName[] = LANGUAGE_HANDLER_NAMES;
}
