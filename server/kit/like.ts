/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (use with ESCAPE '\'). */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
