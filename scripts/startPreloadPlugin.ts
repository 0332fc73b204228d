import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the plugin needs of one chunk of the bundle. */
export interface PreloadChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

/**
 * The scripts and style sheets a lazily loaded module needs, its own chunk and everything that chunk
 * imports statically, in the order found; those the page already names (the entry's own imports) are
 * left out.
 */
export function filesToPreload(
  bundle: Record<string, PreloadChunk | { type: 'asset' }>,
  modules: readonly string[],
  alreadyNamed: ReadonlySet<string>,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is PreloadChunk => item.type === 'chunk');
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: PreloadChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    if (!alreadyNamed.has(chunk.fileName)) scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? [])
      if (!alreadyNamed.has(css) && !styles.includes(css)) styles.push(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  for (const id of modules) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
    if (!chunk) throw new Error(`No chunk of the build starts at ${id}`);
    visit(chunk);
  }
  return { scripts, styles };
}

/**
 * Adds module preload hints to index.html for the lazily loaded screens that every start shows, so
 * that their code downloads beside the entry chunk instead of after it has been parsed and run. Their
 * style sheets are preloaded, not applied: the app applies them when the screen's code loads.
 */
export function startPreloadPlugin(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'quorvel-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const named = new Set(
          [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => (match[1] ?? '').slice(base.length)),
        );
        const { scripts, styles } = filesToPreload(
          context.bundle as Record<string, PreloadChunk | { type: 'asset' }>,
          modules,
          named,
        );
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}
