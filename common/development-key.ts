/**
 * The short-link key of a development machine. Deployments set their own with
 * LULLOW_WEB_API_KEY, read by both the build and the companion server.
 */
export const DEVELOPMENT_WEB_API_KEY = 'LullowDevelopmentKeyNotForProduction000';
