/// <reference types="vite/client" />

declare const __APP_MODE__: string;
