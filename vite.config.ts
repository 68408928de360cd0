import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { appPolicy, metaPolicy, policyText, type HostsOfConfig } from './server/http/contentSecurityPolicy';
import { BRAND } from './scripts/generate-brand-images';
import { FULL_SCREEN_BELOW_PX } from './src/platform/modal';
import { unusedStyles } from './scripts/unused-styles';

const apiTarget = process.env.API_TARGET ?? 'http://localhost:8080';

// Paths the app shell never answers for: the service's own (API, tiles, test control) must reach
// the network, or fail as themselves, whatever base path the app is served under.
const NOT_THE_SHELL = [/\/api(\/|$)/, /\/tiles(\/|$)/, /\/__control(\/|$)/];

/**
 * The map code is a chunk of its own so that the login dialog does not wait for it. Where a start
 * needs it at once the page names it up front, and it downloads beside the first screen's code
 * instead of after it: on a wide screen, whose login dialog leaves the map in view. A phone's login
 * dialog fills the screen: there it waits for the customer to start logging in. The markers' code
 * (`liveKit`) is only wanted once the customer is in. With a session stored, both are wanted at
 * once, whatever the screen: a small script of the page then names them itself (`public/map-code-ahead.js`), from the
 * links the page holds for them, marked with the media they apply to by themselves ("not all": to
 * none). At a low priority: the first screen's code and styles come first on a slow connection,
 * since nothing shows without them and the map code only runs after them.
 */
function preloadMapCode(): Plugin {
  return {
    name: 'preload-map-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const named = new Set<string>();
        const linksOf = (name: string, media: string): HtmlTagDescriptor[] => {
          const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === name);
          if (!chunk || chunk.type !== 'chunk') return [];
          // With the chunks it imports, which the page would otherwise only find once it has run it.
          const scripts: string[] = [];
          const styles = new Set<string>();
          const add = (fileName: string): void => {
            const found = bundle[fileName];
            if (named.has(fileName) || found?.type !== 'chunk' || found.isEntry) return;
            named.add(fileName);
            scripts.push(fileName);
            found.viteMetadata?.importedCss.forEach((css) => styles.add(css));
            found.imports.forEach(add);
          };
          add(chunk.fileName);
          const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { ...attrs, crossorigin: true, fetchpriority: 'low', media },
            injectTo: 'head',
          });
          return [
            ...scripts.map((fileName) => link({ rel: 'modulepreload', href: `./${fileName}` })),
            ...[...styles].map((fileName) => link({ rel: 'preload', as: 'style', href: `./${fileName}` })),
          ];
        };
        return [
          ...linksOf('mapKit', `(min-width: ${FULL_SCREEN_BELOW_PX}px)`),
          ...linksOf('liveKit', 'not all'),
        ];
      },
    },
  };
}

/**
 * The phone shell loads the page from its own files and so gets no headers: the page carries the
 * stand-in's policy itself, in a meta element right after its character set and ahead of all it
 * loads, less what only a header can say. The hosts are those of the configuration the build
 * ships (`public/config.json`, the one the shell copies): a configuration naming other hosts
 * needs a new build.
 */
function securityPolicyMeta(): Plugin {
  return {
    name: 'security-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const configFile = fileURLToPath(new URL('./public/config.json', import.meta.url));
        const config = JSON.parse(readFileSync(configFile, 'utf8')) as HostsOfConfig;
        const content = policyText(metaPolicy(appPolicy(config, html)))
          .replace(/&/g, '&amp;')
          .replace(/"/g, '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html: no <meta charset> to put the policy after');
        return html.replace(charset, (found) => `${found}\n    ${meta}`);
      },
    },
  };
}

export default defineConfig({
  // Every component is written with <script setup>: Vue's options API and its dev hooks are
  // weight the first screen would carry for nothing.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    preloadMapCode(),
    securityPolicyMeta(),
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      // main.ts registers the worker itself: only in a browser, never inside the native shell.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      // The icons are in the precache already, as every image of the shell is.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Norvia Rastreamento',
        short_name: 'Norvia',
        description: 'Acompanhe seus veículos em tempo real.',
        lang: 'pt-BR',
        dir: 'ltr',
        // Relative, so that the app installs and opens under whatever path it is served from.
        start_url: '.',
        scope: '.',
        display: 'standalone',
        theme_color: BRAND.primary,
        background_color: '#ffffff',
        icons: [
          { src: 'assets/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/img/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell: the built page, scripts and styles, the marker icons, logos and alert sound.
        globPatterns: ['**/*.{html,js,css,png,svg,aac,woff2}'],
        // A reseller may change its configuration at any time: it is never precached (see below).
        globIgnores: ['config.json', '**/config.json', 'sw-warm-config.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_SHELL,
        // A new version waits until every window of the old one has closed and is taken at the
        // next start; the old one keeps serving its own files until then, so a session never
        // mixes the two. Outdated precaches are dropped once the new version takes over.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        importScripts: ['sw-warm-config.js'],
        runtimeCaching: [
          {
            // The configuration from the network whenever it answers; its last copy only offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: {
              // The same cache as sw-warm-config.js fills at install.
              cacheName: 'config',
              networkTimeoutSeconds: 10,
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  base: './',
  resolve: {
    // The workbook writer zips through fflate, whose workers the app's CSP refuses: it gets a
    // `zip` that runs in the page (the module says why). Only the exact name is taken over.
    alias: [
      {
        find: /^fflate$/,
        replacement: fileURLToPath(new URL('./src/dialogs/vehicle/workbookZip.ts', import.meta.url)),
      },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // Leaflet's own images stay files: inlined, they would weigh on the stylesheet every screen
    // waits for, though the app shows none of them (its map buttons carry their icons inline).
    assetsInlineLimit: (file) => (/[\\/]leaflet[\\/]dist[\\/]images[\\/]/.test(file) ? false : undefined),
  },
  css: {
    postcss: { plugins: [unusedStyles()] },
    preprocessorOptions: {
      scss: {
        quietDeps: true,
        silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
      },
    },
  },
  server: { proxy: { '/api': apiTarget, '/tiles': apiTarget } },
});
