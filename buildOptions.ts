import type { BuildEnvironmentOptions } from 'vite';

/*
 * The build settings of the app, shared with the benchmarks' bare app so that both sides are
 * built alike.
 */

/** One Ionic component's module, e.g. @ionic/core/components/ion-datetime.js. */
const IONIC_COMPONENT_MODULE = /@ionic\/core\/components\/ion-[\w-]+\.js$/;

/*
 * Ionic chunks smaller than this join their closest neighbour: the first screen fetches a few
 * scripts, not many tiny ones, and the chunks import one another without a cycle (a cycle can
 * run a class before the one it extends; the release build's tests check for one).
 */
const SMALLEST_IONIC_CHUNK_BYTES = 60_000;

export const appBuildOptions: BuildEnvironmentOptions = {
  rolldownOptions: {
    // Ionic's component modules only define classes; an element is registered when its React
    // wrapper first renders. Without this hint every component would load with the first screen.
    treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id) },
    output: {
      // React and Ionic in chunks of their own, so that no chunk passes Vite's size warning. Ionic's
      // are split by the screens that use them: a component that only a later screen loads (the
      // toast) still loads with that screen, not with the first one.
      codeSplitting: {
        groups: [
          { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          {
            name: 'ionic',
            test: /node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/,
            entriesAware: true,
            entriesAwareMergeThreshold: SMALLEST_IONIC_CHUNK_BYTES,
          },
        ],
      },
    },
  },
};
