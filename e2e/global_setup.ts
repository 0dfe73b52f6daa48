// The journeys run on their own build of the app, the one with the journey handle; it is made here
// when a source is newer than it.
import { buildAppIfNeeded } from '../scripts/build_app';

export default async function setup(): Promise<void> {
  await buildAppIfNeeded(false, 'journeys');
}
