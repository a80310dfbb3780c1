import type { BuildEnvironmentOptions } from 'vite';

/*
 * The build settings of the app, shared with the benchmarks' bare app so that both sides are
 * built alike.
 */

/** One Ionic component's module, e.g. @ionic/core/components/ion-datetime.js. */
const IONIC_COMPONENT_MODULE = /@ionic\/core\/components\/ion-[\w-]+\.js$/;

export const appBuildOptions: BuildEnvironmentOptions = {
  rolldownOptions: {
    // Ionic's component modules only define classes; an element is registered when its React
    // wrapper first renders. Without this hint every component would load with the first screen.
    treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id) },
    output: {
      // Libraries that change rarely get chunks of their own, so that no chunk passes the size warning.
      codeSplitting: {
        groups: [
          { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          { name: 'ionic-components', test: IONIC_COMPONENT_MODULE, priority: 1 },
          { name: 'ionic', test: /node_modules[\\/](@ionic|ionicons)[\\/]/ },
        ],
      },
    },
  },
};
