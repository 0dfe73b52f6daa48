// The one place that picks the platform modules' implementation, from the build setting VITE_BACKEND.
// "local" (the default) talks to the local cloud of this repository; it is the only one so far.
import { appConfig } from '../config';

export const BACKENDS = ['local'] as const;
export type BackendName = (typeof BACKENDS)[number];

export function backendName(setting: string = appConfig.backend): BackendName {
  const known = BACKENDS.find((name) => name === setting);
  if (known === undefined) throw new Error(`VITE_BACKEND "${setting}" is not a back end of this build (known: ${BACKENDS.join(', ')})`);
  return known;
}

/** The implementation of a platform module for this build's back end. */
export function selectImplementation<Api>(implementations: Record<BackendName, Api>, setting?: string): Api {
  return implementations[backendName(setting)];
}
