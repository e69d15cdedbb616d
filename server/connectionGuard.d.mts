/*
 * Caps open connections, by default from the open-file limit: 1024 handles give 480.
 */
import type { Server } from "node:http";

export function openFileLimit(limitsText?: string): number | undefined;
export function defaultConnectionCap(limit: number | undefined): number;
export function guardConnections(server: Server, max: number): void;
