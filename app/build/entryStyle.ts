import type { Plugin } from 'vite';

// The entry's style sheet (the library's variables and base rules, the shell's frame) is written into the
// page itself. As a file it was a request of its own that the first paint waited on, its round trip a
// good half second on a phone's network; in the page it costs a few compressed kilobytes of the one
// request that comes first anyway. The server allows exactly this sheet by its digest.
const ENTRY_SHEET = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;

export function entryStyleInline(): Plugin {
  return {
    name: 'tarvik-entry-style-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(ENTRY_SHEET, (link, name: string) => {
          const sheet = bundle[name];
          if (sheet?.type !== 'asset') return link;
          const css = String(sheet.source);
          // a sheet that could end the element early stays a file
          if (/<\/style/i.test(css)) return link;
          return `<style>${css}</style>`;
        });
      },
    },
  };
}
