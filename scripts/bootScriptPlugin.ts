import type { HtmlTagDescriptor, Plugin } from 'vite';
import { filesToPreload, type PreloadChunk } from './startPreloadPlugin.ts';

/**
 * Builds the boot script as an entry of its own and names it in index.html before the app's entry: a
 * module script of its own, so that it runs first, and a failure to fetch or run it leaves the app's
 * start as it is. Its style sheet comes with it. In development the source module is named instead.
 */
export function bootScriptPlugin(entry: string, devSource: string): Plugin {
  let base = '/';
  return {
    name: 'quorvel-boot-script',
    config() {
      return { build: { rollupOptions: { input: { index: 'index.html', boot: entry } } } };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) {
          return [{ tag: 'script', attrs: { type: 'module', src: devSource }, injectTo: 'head-prepend' }];
        }
        // Its own chunk first, then what it imports; the style sheets of them all (the cover tile's too).
        const { scripts, styles } = filesToPreload(
          context.bundle as Record<string, PreloadChunk | { type: 'asset' }>,
          [entry],
          new Set(),
        );
        const [script] = scripts;
        if (script === undefined) throw new Error(`No chunk of the build starts at ${entry}`);
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head-prepend' as const,
          })),
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `${base}${script}` },
            injectTo: 'head-prepend',
          },
        ];
        return { html, tags };
      },
    },
  };
}
