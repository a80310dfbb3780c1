/** The recorder's AMR engine: side effects only, it registers itself with the recorder core. */
declare module 'recorder-core/src/engine/beta-amr';
declare module 'recorder-core/src/engine/beta-amr-engine';
