// What the build steps that rewrite the page share: the style sheets a chunk brings, and the one place
// in the page's head where each writes its own element.
import type { OutputChunk } from 'rolldown';

/** A built chunk with the style sheets Vite noted it imports. */
export type Chunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** The style sheets a chunk imports. */
export function importedCss(chunk: Chunk): string[] {
  return [...(chunk.viteMetadata?.importedCss ?? [])];
}

/** The page with `element` written into its head just after the title. */
export function afterTitle(html: string, element: string): string {
  return html.replace('</title>', `</title>\n    ${element}`);
}
