/*
 * Runs the last quarter, on the base seed plus 3000.
 */
import { defineSoakPart } from "./soakSuite";

defineSoakPart(3);
