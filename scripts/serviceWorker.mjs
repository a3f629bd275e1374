import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

/**
 * Writes dist/sw.js, the web app's service worker. It precaches what the app is made of (its
 * scripts, fonts, pictures, the Lottie engine, the manifest and icons), so the app starts and
 * draws its own pictures without a network once it has loaded once. The page itself is fetched
 * from the network first, since the server adds to it, and kept only for starting offline.
 * Catalogues, item pictures and archives are never cached: they always come from the server.
 */
export async function buildServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,css,ttf,otf,woff,woff2,png,ico,wasm,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js'],
    swDest: path.join(dist, 'sw.js'),
    // Bundled pictures are asked for with "?platform=web&hash=…": the file is the same.
    ignoreURLParametersMatching: [/.*/],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    cacheId: 'gemloft',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // The first worker takes over the page that installed it, so its pictures are there offline
    // at once. A later build's worker waits until the pages of the old build have gone: an old
    // page never loads a chunk of a build it was not made with.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          // The page also warms this cache on its first visit (src/app/serviceWorker.web.ts).
          cacheName: 'gemloft-page',
          // Every address of the app is the same page: one copy serves them all offline.
          plugins: [{ cacheKeyWillBeUsed: async () => '/' }],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const { count, size } = await buildServiceWorker(dist);
  console.log(`service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB`);
}
