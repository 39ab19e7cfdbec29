/** The short-link key of this deployment, fixed at build time. */
declare const LULLOW_WEB_API_KEY: string;
