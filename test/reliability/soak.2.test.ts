/*
 * Runs the second quarter, on the base seed plus 1000.
 */
import { defineSoakPart } from "./soakSuite";

defineSoakPart(1);
