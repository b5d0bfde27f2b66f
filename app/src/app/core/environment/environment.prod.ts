import { Environment, fixedSettings } from './settings';

/**
 * Filled in by `npm run build -w app` (or `build:sandbox`) from LUMORA_* variables, so that no
 * deployment address or key is committed (see app/scripts/build-prod.mjs).
 */
declare const LUMORA_DEPLOYMENT: Omit<Environment, keyof typeof fixedSettings | 'production'>;

export const environment: Environment = {
  ...fixedSettings,
  ...LUMORA_DEPLOYMENT,
  production: true,
};
