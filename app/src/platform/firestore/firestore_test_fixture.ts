// A signed-in member's firestore instance against a fresh in-process cloud, for the module's tests.
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { getAuth, signInWithEmailAndPassword } from '../auth';
import { getFirestore, type Firestore } from '.';

export interface FirestoreFixture {
  cloud: InProcessCloud;
  db: Firestore;
  uid: string;
  /** The member's own sub-collection, where they may read and write anything. */
  plans: string;
  close(): Promise<void>;
}

let appCount = 0;

export async function firestoreFixture(): Promise<FirestoreFixture> {
  const cloud = await createInProcessCloud();
  const { uid } = await cloud.createUser('member@example.com', 'secret-pass');
  const app: CloudApp = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, `firestore-fixture-${++appCount}`);
  await signInWithEmailAndPassword(getAuth(app), 'member@example.com', 'secret-pass');
  return {
    cloud,
    db: getFirestore(app),
    uid,
    plans: `users/${uid}/plan_requests`,
    async close() {
      await deleteApp(app);
      await cloud.close();
    },
  };
}
