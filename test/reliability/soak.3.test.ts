/*
 * Runs the third quarter, on the base seed plus 2000.
 */
import { defineSoakPart } from "./soakSuite";

defineSoakPart(2);
