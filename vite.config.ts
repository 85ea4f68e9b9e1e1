import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import { contentPolicy } from "./scripts/content-policy.ts";
import { missingSettings } from "./scripts/missing-settings.ts";
import { DEFAULT_APP_CONFIG, parseAppConfig } from "./src/common/app-config.ts";

/**
 * A production build carries its Content-Security-Policy in index.html, made from the
 * config.json it ships with, so it holds wherever the files are served. The development back
 * end serves its builds (mode "devstack") with the same policy as a header for its own ports.
 */
function contentPolicyMeta(): Plugin {
  return {
    name: "korvanta-content-policy",
    apply: (_config, env) => env.command === "build" && env.mode === "production",
    transformIndexHtml() {
      const shipped = parseAppConfig(JSON.parse(readFileSync("public/config.json", "utf8")));
      return [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentPolicy({ ...DEFAULT_APP_CONFIG, ...shipped }),
          },
          injectTo: "head-prepend",
        },
        { tag: "meta", attrs: { name: "referrer", content: "no-referrer" }, injectTo: "head-prepend" },
      ];
    },
  };
}

/** A production build names each setting its config.json leaves out: the app it makes would
 * otherwise fail at every login without a word at build time. */
function missingSettingsWarning(): Plugin {
  return {
    name: "korvanta-missing-settings",
    apply: (_config, env) => env.command === "build" && env.mode === "production",
    configResolved(config) {
      const shipped = parseAppConfig(JSON.parse(readFileSync("public/config.json", "utf8")));
      for (const line of missingSettings({ ...DEFAULT_APP_CONFIG, ...shipped }))
        config.logger.warn(`public/config.json: missing ${line}`);
    },
  };
}

/**
 * The first load's style sheet goes into index.html itself: the login form's first drawing is
 * in the page, and a separate sheet would hold its paint back by one more request.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: "korvanta-inline-entry-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        let page = html;
        for (const asset of Object.values(ctx.bundle ?? {})) {
          if (asset.type !== "asset" || !asset.fileName.endsWith(".css")) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${asset.fileName}"[^>]*>`);
          if (!link.test(page)) continue;
          const css =
            typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
          page = page.replace(link, () => `<style>${css.replaceAll("</style", "<\\/style")}</style>`);
        }
        return page;
      },
    },
  };
}

export default defineConfig({
  root: ".",
  plugins: [contentPolicyMeta(), missingSettingsWarning(), inlineEntryStyles()],
  build: {
    outDir: "dist",
    target: "es2022",
    chunkSizeWarningLimit: 1000,
    // index.html loads one chunk and no preload link, and every browser the app runs in that
    // lacks preload links still loads a chunk's imports as it reads it: the polyfill would only
    // add to the first load's JavaScript.
    modulePreload: { polyfill: false },
  },
  server: { host: "127.0.0.1" },
});
