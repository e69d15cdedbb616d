export interface BuildOptions {
  projectRoot: string;
  dist?: string;
  /** Build even when dist/ is current. */
  force?: boolean;
  log?: (line: string) => void;
  /** The build command, to which `--outDir <folder> --emptyOutDir` is added; `npx vite build`. */
  command?: string[];
  stdio?: "inherit" | "ignore";
}

export function acquireBuildLock(lockFile: string, log: (line: string) => void): Promise<() => void>;
export function ownBuildFiles(dist: string): string[];
export function swapIn(fresh: string, dist: string): number;
export function buildGame(options: BuildOptions): Promise<string | null>;
