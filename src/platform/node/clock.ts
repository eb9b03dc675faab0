/*
 * Offers the shared system clock as Node's, with nothing added.
 */
import { systemClock, type Clock } from "../clock";

export const nodeClock: Clock = systemClock;
