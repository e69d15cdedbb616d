// What the bundler tells a module about the build it is in (replaced at build time).
interface ImportMetaEnv {
  /** "development" under the development server; "production" in a build. */
  readonly MODE: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
