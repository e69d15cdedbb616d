/**
 * Named-field table rows for `it.each`, each led by the title of its case, so that a title can say
 * what every field of the row holds:
 * `it.each(titled(rows, (r) => \`${r.what} gives ${r.out}\`))("%s", (_title, row) => ...)`.
 */
export function titled<T>(rows: readonly T[], title: (row: T) => string): [string, T][] {
  return rows.map((row) => [title(row), row]);
}
