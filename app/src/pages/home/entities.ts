// Resource names are typed into the server's rich editor, which stores a few characters as entities.
// The order matters: "&amp;" goes before "&lt;" so that a name escaped twice still reads "<".
const replacements: ReadonlyArray<readonly [string, string]> = [
  ['&quot;', '"'],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
];

export function replaceEntities(text: string | null | undefined): string {
  let shown = text ?? '';
  for (const [entity, character] of replacements) shown = shown.split(entity).join(character);
  return shown;
}
