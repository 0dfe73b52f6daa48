// The account record as the identity routes answer it ("user" in a sign-in answer or a lookup).
export interface UserRecord {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  /** How the account signs in: "password", "custom", "google.com", "apple.com", "kakao". */
  providerId: string;
}
