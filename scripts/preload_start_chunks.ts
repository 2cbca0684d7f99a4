import type { Plugin } from "vite";

/**
 * Adds a module preload to index.html for each chunk whose entry module matches `modules`: code
 * that the app imports lazily but always needs during start-up, so that it arrives together with
 * the entry chunk instead of one round trip after it has run.
 */
export function preloadStartChunks(modules: RegExp): Plugin {
  let base = "/";
  return {
    name: "taldo-preload-start-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        return Object.values(context.bundle ?? {})
          .filter((output) => output.type === "chunk" && modules.test(output.facadeModuleId ?? ""))
          .map((chunk) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + chunk.fileName },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
