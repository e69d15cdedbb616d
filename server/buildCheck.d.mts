export const SOURCES: string[];
export const PAGES: string[];
export function newestMtime(path: string): number;
export function buildReason(projectRoot: string, dist?: string): string | null;
