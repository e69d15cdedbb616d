/**
 * Finds dist stale from missing files, or a source newer than its oldest page.
 */
export const SOURCES: string[];
export function pagesOf(projectRoot: string): string[];
export function filesNamedBy(html: string): string[];
export function newestMtime(path: string): number;
export function buildReason(projectRoot: string, dist?: string): string | null;
