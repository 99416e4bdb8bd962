/** A name as an SQL identifier: quoted, so that no name can end it and add SQL of its own. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
