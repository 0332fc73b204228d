/*
 * Checks filesToPreload on a small hand-made bundle, without running a build. Both cases share
 * that bundle and the set of names the page already holds; the function only reads them, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { filesToPreload, type PreloadChunk } from './startPreloadPlugin';

/**
 * `satisfies` checks the shape yet keeps `type` as the literal 'chunk'; widened to string, the
 * bundle would not fit the parameter.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  }) satisfies PreloadChunk;

// The entry imports the runtime; the login screen shares a component chunk with the browse screen,
// which also imports the runtime the page already names.
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/src/main.tsx', ['assets/runtime.js'], ['assets/index.css']),
  'assets/runtime.js': chunk('assets/runtime.js', null, []),
  'assets/Login.js': chunk(
    'assets/Login.js',
    '/src/Login.tsx',
    ['assets/Button.js', 'assets/runtime.js'],
    ['assets/Login.css'],
  ),
  'assets/Button.js': chunk('assets/Button.js', null, ['assets/runtime.js'], ['assets/Button.css']),
  'assets/Browse.js': chunk('assets/Browse.js', '/src/Browse.tsx', ['assets/Button.js']),
  'assets/logo.svg': { type: 'asset' as const },
};
const named = new Set(['assets/index.js', 'assets/runtime.js', 'assets/index.css']);

describe('filesToPreload', () => {
  it('names the screen chunk and its static imports once, without what the page already names', () => {
    expect(filesToPreload(bundle, ['/src/Login.tsx'], named)).toEqual({
      scripts: ['assets/Login.js', 'assets/Button.js'],
      styles: ['assets/Login.css', 'assets/Button.css'],
    });
    // Browse.js also imports Button.js, but the visit from Login.js has already seen it, so the
    // second module adds only its own chunk.
    expect(filesToPreload(bundle, ['/src/Login.tsx', '/src/Browse.tsx'], named).scripts).toEqual([
      'assets/Login.js',
      'assets/Button.js',
      'assets/Browse.js',
    ]);
  });

  it('fails the build when a module has no chunk of its own, so a moved screen is not silently dropped', () => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // module.
    expect(() => filesToPreload(bundle, ['/src/Gone.tsx'], named)).toThrow('/src/Gone.tsx');
  });
});
