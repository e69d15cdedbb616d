/*
 * Runs the first quarter of the soak on the base seed.
 */
import { defineSoakPart } from "./soakSuite";

defineSoakPart(0);
