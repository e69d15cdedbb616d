/**
 * Parses the port setting: blank gives 8080, "65536" or "80a" gives null.
 */
export function portFrom(raw: string | undefined): number | null;
