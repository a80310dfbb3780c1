import type { BuildEnvironmentOptions } from 'vite';

/*
 * The build settings of the app, shared with the benchmarks' bare app so that both sides are
 * built alike.
 */

/** One Ionic component's module, e.g. @ionic/core/components/ion-datetime.js. */
const IONIC_COMPONENT_MODULE = /@ionic\/core\/components\/ion-[\w-]+\.js$/;

/*
 * Ionic's scripts go in pieces of about this size, not split by the screens that use them: split
 * that way, Ionic's many lazy modules made chunks that import each other, and such a cycle can
 * run a class before the one it extends (the release build's tests check for one).
 */
const IONIC_CHUNK_BYTES = 400_000;

export const appBuildOptions: BuildEnvironmentOptions = {
  rolldownOptions: {
    // Ionic's component modules only define classes; an element is registered when its React
    // wrapper first renders. Without this hint every component would load with the first screen.
    treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id) },
    output: {
      // React and Ionic in chunks of their own, so that no chunk passes Vite's size warning. The
      // first screen has no Ionic script: Ionic loads with the app's shell, while the splash shows.
      codeSplitting: {
        groups: [
          // With React goes Vite's loader of lazy chunks, which Ionic's own lazy imports use too:
          // left to the Ionic chunks, it would make the first screen load one of them.
          { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]|^\0vite[\\/]preload-helper/ },
          {
            name: 'ionic',
            // Scripts only: Ionic's style sheets are the first screen's, which has no Ionic script.
            test: /node_modules[\\/](@ionic|ionicons|@stencil)[\\/].*\.m?js$/,
            maxSize: IONIC_CHUNK_BYTES,
          },
        ],
      },
    },
  },
};
